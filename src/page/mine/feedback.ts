// Rules of the feedback form.

import { charCount } from '@common/text_length';

export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 240;

/** The submit flag: ten characters or more, counted as the back end counts them. */
export function checkCanSubmit(text: string): boolean {
  return charCount(text) >= FEEDBACK_MIN_LENGTH;
}

/** The counter in the box's corner, e.g. "12/240". */
export function feedbackCounter(text: string): string {
  return `${charCount(text)}/${FEEDBACK_MAX_LENGTH}`;
}
