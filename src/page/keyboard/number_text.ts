// The dial pad's number text: digits in groups of 3, 4 and 4, one blank between
// groups, at most 11 digits (13 characters).

export const MAX_NUMBER_TEXT_LENGTH = 13;

/** Lengths after which the next digit starts a new group. */
const GROUP_ENDS = [3, 8];

/** The text after typing digit `d`; unchanged once the text is full. */
export function appendDigit(text: string, d: string): string {
  if (text.length >= MAX_NUMBER_TEXT_LENGTH) return text;
  const separator = GROUP_ENDS.includes(text.length) ? ' ' : '';
  return text + separator + d;
}

/**
 * The text after one delete: a trailing blank goes together with the digit
 * before it, so "123 " becomes "12".
 */
export function deleteLast(text: string): string {
  if (text.endsWith(' ')) return text.slice(0, -2);
  return text.slice(0, -1);
}

/** The number as the call service wants it: digits only. */
export function dialDigits(text: string): string {
  return text.replace(/ /g, '');
}
