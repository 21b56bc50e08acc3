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

/** Whether the date exists and is not after `today` (local time). */
function realBirthDate(year: number, month: number, day: number, today: Date): boolean {
  const date = new Date(year, month - 1, day);
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists && date.getTime() <= today.getTime();
}

/** An 18-character number with a known province, a real birth date and the right check character. */
export function isResidentIdNumber(text: string, today: Date): boolean {
  const match = /^(\d{2})\d{4}(\d{4})(\d{2})(\d{2})\d{3}([\dXx])$/.exec(text);
  if (match === null) return false;
  const [, province, year, month, day, check] = match;
  if (!PROVINCES.has(Number(province))) return false;
  if (!realBirthDate(Number(year), Number(month), Number(day), today)) return false;
  return idCardCheckCharacter(text.slice(0, 17)) === check.toUpperCase();
}
