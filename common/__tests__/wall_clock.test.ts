import { instantOf, offsetAt, prepareWallClock, wallClock } from '@common/wall_clock';

/** The offset as the zone's wall clock shows it, looked up anew every time. */
function shownOffset(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const w = wallClock(whole, zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
}

const HOUR = 3_600_000;

describe('offsetAt', () => {
  // Each zone around one of its changes (UTC instants), and a day without one.
  test.each<[string, number]>([
    ['America/New_York', Date.UTC(2024, 2, 10, 7)],
    ['America/New_York', Date.UTC(2024, 10, 3, 6)],
    ['Europe/London', Date.UTC(2024, 2, 31, 1)],
    // Half an hour back, at 02:00 local summer time.
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 15)],
    ['Asia/Shanghai', Date.UTC(2024, 2, 10, 7)],
  ])('%s around %i reads as the wall clock shows it, second by second', (zone, change) => {
    const instants = [-2, -1, 0, 1, 2].flatMap((s) => change + s * 1000);
    for (let at = change - 30 * HOUR; at <= change + 30 * HOUR; at += HOUR / 4) instants.push(at);
    // Asked in turns, so that kept days are read back as well as looked up.
    for (const at of [...instants, ...instants.reverse()]) {
      expect([at, offsetAt(at, zone)]).toEqual([at, shownOffset(at, zone)]);
    }
  });

  test('a wall-clock time becomes its instant also on the day of a change', () => {
    const zone = 'America/New_York';
    const before = { year: 2024, month: 3, day: 10, hour: 1, minute: 59, second: 59 };
    const after = { ...before, hour: 3, minute: 0, second: 0 };
    expect(instantOf(before, zone)).toBe(Date.UTC(2024, 2, 10, 6, 59, 59));
    expect(instantOf(after, zone)).toBe(Date.UTC(2024, 2, 10, 7));
  });
});

describe('prepareWallClock', () => {
  test('a zone the runtime does not know is not an error; a known one reads as before', () => {
    expect(() => prepareWallClock('Nowhere/Atlantis')).not.toThrow();
    prepareWallClock('Asia/Shanghai');
    expect(wallClock(Date.UTC(2024, 4, 1, 16), 'Asia/Shanghai')).toEqual({
      year: 2024,
      month: 5,
      day: 2,
      hour: 0,
      minute: 0,
      second: 0,
    });
  });
});
