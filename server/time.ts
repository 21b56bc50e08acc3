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
