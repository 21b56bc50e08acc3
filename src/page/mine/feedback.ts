// Rules of the feedback form.

export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 240;

/** The submit flag: ten characters or more, counted as the field counts them. */
export function checkCanSubmit(text: string): boolean {
  return text.length >= FEEDBACK_MIN_LENGTH;
}

/** The counter in the box's corner, e.g. "12/240". */
export function feedbackCounter(text: string): string {
  return `${text.length}/${FEEDBACK_MAX_LENGTH}`;
}
