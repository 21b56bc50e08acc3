import { isSameLocalDay, parseDateTime } from './date_time';

const DAY_MS = 86_400_000;

function afterLastBlank(t: string): string {
  return t.slice(t.lastIndexOf(' ') + 1);
}

// Whole minutes (not wrapped into hours) and seconds; anything but a
// non-negative number counts as 0 seconds.
function minutesAndSeconds(s: number): [number, number] {
  const total = Number.isFinite(s) && s > 0 ? Math.floor(s) : 0;
  return [Math.floor(total / 60), total % 60];
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Texts shown for numbers of seconds and date-times, and the number-text test. */
export class StringTool {
  /** At least one character, each a digit 0 to 9. */
  static isNumber(t: string): boolean {
    return /^[0-9]+$/.test(t);
  }

  /**
   * The time of a call as the history shows it: the time of day for today,
   * "昨天 " and the time of day for yesterday, the text itself otherwise (also
   * when it is not a date-time).
   */
  static dateString(t: string, now: Date = new Date()): string {
    const at = parseDateTime(t);
    if (at === null) return t;
    if (isSameLocalDay(at, now)) return afterLastBlank(t);
    if (isSameLocalDay(at, new Date(now.getTime() - DAY_MS))) return `昨天 ${afterLastBlank(t)}`;
    return t;
  }

  /** 754 → 12:34; minutes go past 59. */
  static timeString(s: number): string {
    const [minutes, seconds] = minutesAndSeconds(s);
    return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }

  /** 125 → 2分5秒. */
  static timeChineseString(s: number): string {
    const [minutes, seconds] = minutesAndSeconds(s);
    return `${minutes}分${seconds}秒`;
  }
}
