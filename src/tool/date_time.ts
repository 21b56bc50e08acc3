// Date-time texts of the back end: "2024-05-01 08:30:00", on the wall clock of the
// service's zone (or the device's). The parser also takes the other common ISO-8601
// forms (a "T" between date and time, no seconds, a fraction of a second, a "Z" or an
// offset) so that a slightly different sender does not break the screens.

import { instantOf, type WallClock } from '@common/wall_clock';

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

interface DateTimeFields extends WallClock {
  millis: number;
  zone: string | undefined;
}

function patternFields(text: string): DateTimeFields | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millis: Number((m[7] ?? '').padEnd(3, '0').slice(0, 3)),
    zone: m[8],
  };
}

/** Where the back end's own form "2024-05-01 08:30:00" has its separators. */
const BACK_END_SEPARATORS: readonly [number, number][] = [
  [4, 0x2d],
  [7, 0x2d],
  [10, 0x20],
  [13, 0x3a],
  [16, 0x3a],
];

/** The number written by the digits from `start` to `end`; NaN when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The back end's own form read digit by digit: a long history has one per call, and the
 * pattern costs several times as much. Null for any other text, which the pattern reads.
 */
function backEndFields(text: string): DateTimeFields | null {
  if (text.length !== 19) return null;
  for (const [at, code] of BACK_END_SEPARATORS) if (text.charCodeAt(at) !== code) return null;
  const fields = {
    year: digitsAt(text, 0, 4),
    month: digitsAt(text, 5, 7),
    day: digitsAt(text, 8, 10),
    hour: digitsAt(text, 11, 13),
    minute: digitsAt(text, 14, 16),
    second: digitsAt(text, 17, 19),
    millis: 0,
    zone: undefined,
  };
  const { year, month, day, hour, minute, second } = fields;
  return [year, month, day, hour, minute, second].some(Number.isNaN) ? null : fields;
}

/**
 * Parses a date-time text; without a zone it is the wall clock of `timeZone` (an IANA
 * zone), or of the device when none is given. Returns null for a text that is not a
 * valid date-time. Fractions finer than a millisecond are cut off.
 */
export function parseDateTime(text: string, timeZone?: string): Date | null {
  const fields = backEndFields(text) ?? patternFields(text);
  if (fields === null) return null;
  const { year, month, day, hour, minute, second, millis, zone } = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined) {
    const offset = offsetMinutes(zone);
    if (Math.abs(offset) >= 24 * 60) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, millis);
    return utc;
  }
  if (timeZone !== undefined) {
    const at = instantOf({ year, month, day, hour, minute, second }, timeZone);
    return new Date(at + millis);
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local;
}

/** Whether two moments fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
