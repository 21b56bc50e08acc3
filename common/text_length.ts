// How long a text is, for every limit the app shows and the back end checks.
// Imported by both sides, so it imports nothing.
//
// A text is counted in code points: an emoji or a rare ideograph outside the
// basic plane is one character, as a person sees it, where UTF-16 units (what
// `length` and a text field's own limit count) make it two. Code points are the
// same in every JavaScript engine; grapheme clusters are not (they follow each
// engine's Unicode tables, and a phone's engine has no segmenter), and one
// cluster may carry any number of marks, which no limit should let through. So
// clusters matter only where a text is cut to its limit: the cut never ends
// inside one, so it never leaves half a flag, a lone joiner or a skin tone
// without its emoji.

/** The number of characters (code points) of a text. */
export function charCount(text: string): number {
  // A text's iterator yields code points; a lone surrogate is one as well.
  return Array.from(text).length;
}

const ZWJ = 0x200d;
const MARK = /^\p{M}$/u;
const isRegionalIndicator = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff;

/** Whether a code point belongs to the cluster of the one before it. */
function continuesCluster(c: number, previous: number, indicatorsBefore: number): boolean {
  if (previous === ZWJ || c === ZWJ) return true;
  // Skin tones, emoji tags and variation selectors (the last are marks).
  if ((c >= 0x1f3fb && c <= 0x1f3ff) || (c >= 0xe0020 && c <= 0xe007f)) return true;
  // A flag is a pair of regional indicators.
  if (isRegionalIndicator(c)) return indicatorsBefore % 2 === 1;
  return MARK.test(String.fromCodePoint(c));
}

/**
 * The text cut to at most `max` characters, counted as `charCount` counts
 * them; a cluster that would not fit whole is left out whole.
 */
export function limitChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  // Where the cluster being read began, in UTF-16 units.
  let clusterStart = 0;
  let previous = -1;
  let indicators = 0;
  let i = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (previous === -1 || !continuesCluster(c, previous, indicators)) clusterStart = i;
    indicators = isRegionalIndicator(c) ? indicators + 1 : 0;
    count++;
    if (count > max) return text.slice(0, clusterStart);
    previous = c;
    i += ch.length;
  }
  return text;
}
