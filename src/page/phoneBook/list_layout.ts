import type { ContactInfo } from '@/model/contact_info';

/**
 * Where each row of the list starts, and after the last entry the list's full
 * length: a row is `rowHeight` high, plus `headerHeight` when it opens a group.
 */
export function rowOffsets(
  list: readonly ContactInfo[],
  rowHeight: number,
  headerHeight: number,
): number[] {
  const offsets = new Array<number>(list.length + 1);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    offsets[i] = at;
    at += rowHeight + (list[i].showsGroupHeader ? headerHeight : 0);
  }
  offsets[list.length] = at;
  return offsets;
}

/** The letter of the index bar under a point `y` from the top of its letters; -1 when there is none. */
export function letterIndexAt(y: number, count: number, letterHeight: number): number {
  if (count === 0) return -1;
  return Math.max(0, Math.min(count - 1, Math.floor(y / letterHeight)));
}

/** The first entry of a group; -1 when the list has none. */
export function groupStart(list: readonly ContactInfo[], tag: string): number {
  return list.findIndex((c) => c.tagIndex === tag && c.showsGroupHeader);
}

/** The scroll position that shows row `index` at the top, as far as the list's length allows. */
export function scrollOffsetFor(offsets: readonly number[], index: number, viewport: number) {
  const end = Math.max(0, offsets[offsets.length - 1] - viewport);
  return Math.min(offsets[index], end);
}

/**
 * The height of one index letter: the design's, or less where the list is too
 * short for every letter at that height. Until the list is laid out, the design's.
 */
export function letterHeightFor(available: number, count: number, designHeight: number): number {
  if (count === 0 || available <= 0) return designHeight;
  return Math.min(designHeight, available / count);
}
