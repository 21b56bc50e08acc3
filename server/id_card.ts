// Resident identity card numbers of mainland China (GB 11643): a six-digit
// region code, the birth date as YYYYMMDD, a three-digit sequence and a check
// character over the first seventeen digits.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** Province-level codes that open the region code. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
]);

/** The check character of the first seventeen digits. */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/** A calendar day; the one of today is the service's wall clock. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const dayNumber = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;

/** Whether the date exists and is not after `today`. */
function realBirthDate(birth: CalendarDay, today: CalendarDay): boolean {
  const date = new Date(Date.UTC(birth.year, birth.month - 1, birth.day));
  const exists =
    date.getUTCFullYear() === birth.year &&
    date.getUTCMonth() === birth.month - 1 &&
    date.getUTCDate() === birth.day;
  return exists && dayNumber(birth) <= dayNumber(today);
}

/** An 18-character number with a known province, a real birth date and the right check character. */
export function isResidentIdNumber(text: string, today: CalendarDay): boolean {
  const match = /^(\d{2})\d{4}(\d{4})(\d{2})(\d{2})\d{3}([\dXx])$/.exec(text);
  if (match === null) return false;
  const [, province, year, month, day, check] = match;
  if (!PROVINCES.has(Number(province))) return false;
  const birth = { year: Number(year), month: Number(month), day: Number(day) };
  if (!realBirthDate(birth, today)) return false;
  return idCardCheckCharacter(text.slice(0, 17)) === check.toUpperCase();
}
