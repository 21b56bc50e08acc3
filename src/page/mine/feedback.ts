// Rules of the feedback form.

import { charCount } from '@common/text_length';

export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 240;

/** The submit flag: ten characters or more, counted as the back end counts them. */
export function checkCanSubmit(text: string): boolean {
  return charCount(text) >= FEEDBACK_MIN_LENGTH;
}

/** The box shows 8 lines when empty and grows with its text up to 20, then scrolls. */
export const FEEDBACK_MIN_LINES = 8;
export const FEEDBACK_MAX_LINES = 20;

/** The height of the box for the height of its text. */
export function feedbackBoxHeight(contentHeight: number, lineHeight: number): number {
  return Math.min(
    Math.max(contentHeight, FEEDBACK_MIN_LINES * lineHeight),
    FEEDBACK_MAX_LINES * lineHeight,
  );
}

/** The counter in the box's corner, e.g. "12/240". */
export function feedbackCounter(text: string): string {
  return `${charCount(text)}/${FEEDBACK_MAX_LENGTH}`;
}
