// Wire date-times are "YYYY-MM-DD HH:mm:ss" on the wall clock of the service's time zone,
// whatever the machine's zone; the database keeps epoch milliseconds.

import { instantOf, offsetAt, wallClock } from '../common/wall_clock';

export {
  DEFAULT_TIME_ZONE,
  instantOf,
  isTimeZone,
  wallClock,
  type WallClock,
} from '../common/wall_clock';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

export function formatLocal(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return (
    `${w.year}-${two(w.month)}-${two(w.day)} ` + `${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
  );
}

export function formatLocalOrNull(ms: number | null, zone: string): string | null {
  return ms === null ? null : formatLocal(ms, zone);
}

/** Midnight of the day that `zone`'s wall clock shows at `ms`. */
export function startOfLocalDay(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  return instantOf({ ...w, hour: 0, minute: 0, second: 0 }, zone);
}

/** From `start` (inclusive) to `stop` (exclusive) the wall clock is UTC plus `shift` seconds. */
export type OffsetSpan = [start: number, stop: number, shift: number];

const EDGE = 8.64e15;

/** Offset spans already looked up, by zone and whole days; the oldest goes first. */
const spanCache = new Map<string, readonly OffsetSpan[]>();
const SPAN_CACHE_SIZE = 32;

/**
 * The offsets of `zone` between `from` and `to` as spans that together cover all of time,
 * so that SQLite can write wall-clock times as `formatLocal` does. Offsets are looked up
 * once a day and a change is narrowed down to the millisecond; zones do not change twice
 * within a day. The window is widened to whole UTC days and kept, so that the many lists
 * of a day each cost one lookup rather than a year of them.
 */
export function localOffsetSpans(from: number, to: number, zone: string): readonly OffsetSpan[] {
  const start = Math.floor(from / DAY) * DAY;
  const stop = Math.ceil(to / DAY) * DAY;
  const key = `${zone} ${start} ${stop}`;
  let spans = spanCache.get(key);
  if (!spans) {
    spans = lookUpOffsetSpans(start, stop, zone);
    if (spanCache.size >= SPAN_CACHE_SIZE) spanCache.delete(spanCache.keys().next().value ?? '');
    spanCache.set(key, spans);
  }
  return spans;
}

function lookUpOffsetSpans(from: number, to: number, zone: string): OffsetSpan[] {
  const spans: OffsetSpan[] = [];
  let start = -EDGE;
  let offset = offsetAt(from, zone);
  for (let at = from; at < to;) {
    const next = Math.min(at + DAY, to);
    if (offsetAt(next, zone) !== offset) {
      // The first millisecond with the new offset lies in (at, next].
      let [low, high] = [at, next];
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (offsetAt(mid, zone) === offset) low = mid;
        else high = mid;
      }
      spans.push([start, high, offset / 1000]);
      start = high;
      offset = offsetAt(high, zone);
    }
    at = next;
  }
  spans.push([start, EDGE, offset / 1000]);
  return spans;
}
