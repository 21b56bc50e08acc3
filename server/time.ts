// Wire date-times are local "YYYY-MM-DD HH:mm:ss"; the database keeps epoch milliseconds.

const two = (n: number) => String(n).padStart(2, '0');

export function formatLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export function formatLocalOrNull(ms: number | null): string | null {
  return ms === null ? null : formatLocal(ms);
}

export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Local time minus UTC at `ms`, in milliseconds (the zone's offset then). */
function localOffset(ms: number): number {
  const d = new Date(ms);
  return (
    Date.UTC(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ) - ms
  );
}

/** From `start` (inclusive) to `stop` (exclusive) local time is UTC plus `shift` seconds. */
export type OffsetSpan = [start: number, stop: number, shift: number];

const EDGE = 8.64e15;

/**
 * The zone's offsets between `from` and `to` as spans that together cover all of time, so
 * that SQLite can write local times as `formatLocal` does without asking the C library.
 * Offsets are looked up once a day and a change is narrowed down to the millisecond;
 * zones do not change twice within a day.
 */
export function localOffsetSpans(from: number, to: number): OffsetSpan[] {
  const spans: OffsetSpan[] = [];
  let start = -EDGE;
  let offset = localOffset(from);
  for (let at = from; at < to;) {
    const next = Math.min(at + DAY, to);
    if (localOffset(next) !== offset) {
      // The first millisecond with the new offset lies in (at, next].
      let [low, high] = [at, next];
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (localOffset(mid) === offset) low = mid;
        else high = mid;
      }
      spans.push([start, high, offset / 1000]);
      start = high;
      offset = localOffset(high);
    }
    at = next;
  }
  spans.push([start, EDGE, offset / 1000]);
  return spans;
}
