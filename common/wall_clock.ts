// The wall clock of an IANA time zone, whatever the machine's own zone: the back end
// writes its date-times in the service's zone, and the app reads them in the same.
// Imported by both sides, so it imports nothing.

/** The service's zone unless a setting names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether `zone` is an IANA time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sets up the clock of `zone` ahead of its first reading: a browser's first date-time
 * formatter costs tens of milliseconds, better spent while waiting for something.
 */
export function prepareWallClock(zone: string): void {
  isTimeZone(zone);
}

/** The wall clock of `zone` at the instant `ms`. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(ms)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function asUtc(w: WallClock): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** The offset at a whole second, as the zone's wall clock shows it there. */
function lookUpOffset(whole: number, zone: string): number {
  return asUtc(wallClock(whole, zone)) - whole;
}

const DAY_MS = 86_400_000;
/** The offsets at the starts of UTC days, by zone and day. */
const dayStarts = new Map<string, Map<number, number>>();
const DAY_STARTS_KEPT = 4096;

function dayStartOffset(day: number, zone: string): number {
  let days = dayStarts.get(zone);
  if (!days) dayStarts.set(zone, (days = new Map()));
  let offset = days.get(day);
  if (offset === undefined) {
    offset = lookUpOffset(day * DAY_MS, zone);
    if (days.size >= DAY_STARTS_KEPT) days.clear();
    days.set(day, offset);
  }
  return offset;
}

/**
 * How far the wall clock of `zone` is ahead of UTC at the instant `ms`. A UTC day that
 * ends with the offset it starts with has it throughout (zones do not change twice within
 * a day), and the offsets at day starts are kept: a long history costs a lookup per day.
 */
export function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const day = Math.floor(whole / DAY_MS);
  const start = dayStartOffset(day, zone);
  return start === dayStartOffset(day + 1, zone) ? start : lookUpOffset(whole, zone);
}

/** The instant at which `zone`'s wall clock shows `w` (for a time a clock change skips, one near it). */
export function instantOf(w: WallClock, zone: string): number {
  const wall = asUtc(w);
  const guess = wall - offsetAt(wall, zone);
  return wall - offsetAt(guess, zone);
}
