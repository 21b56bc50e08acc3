import { isSameLocalDay, parseDateTime } from '@/tool/date_time';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseDateTime', () => {
  test.each([
    ['2024-05-01 08:30:00', local(2024, 5, 1, 8, 30, 0)],
    ['2024-12-31 23:59:59', local(2024, 12, 31, 23, 59, 59)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
    ['2000-02-29 12:00:00', local(2000, 2, 29, 12)],
    ['2024-05-01T08:30:00', local(2024, 5, 1, 8, 30, 0)],
    ['2024-05-01 08:30', local(2024, 5, 1, 8, 30, 0)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01 08:30:00.1239', local(2024, 5, 1, 8, 30, 0, 123)],
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['2024-05-01T08:30:00-0130', Date.UTC(2024, 4, 1, 10, 0, 0)],
  ])('%s', (text, time) => {
    expect(parseDateTime(text)?.getTime()).toBe(time);
  });

  test.each([
    [
      'a wall-clock time of the zone',
      '2024-05-10 12:00:00',
      'Asia/Shanghai',
      '2024-05-10T04:00:00.000Z',
    ],
    ['across its midnight', '2024-05-10 03:30:15.250', 'Asia/Shanghai', '2024-05-09T19:30:15.250Z'],
    ['in summer time', '2024-07-01 12:00:00', 'Europe/Berlin', '2024-07-01T10:00:00.000Z'],
    [
      'a text that names its own offset',
      '2024-05-10T12:00:00Z',
      'Asia/Shanghai',
      '2024-05-10T12:00:00.000Z',
    ],
  ])('%s is read in the zone given', (_case, text, zone, iso) => {
    expect(parseDateTime(text, zone)?.toISOString()).toBe(iso);
  });

  test('years below 100 are not moved into the 1900s', () => {
    expect(parseDateTime('0050-01-02 03:04:05')?.getFullYear()).toBe(50);
  });

  test.each([
    '',
    'soon',
    '2024-5-1 08:30:00',
    '2024-05-01 8:30:00',
    '2024-13-01 00:00:00',
    '2024-00-10 00:00:00',
    '2024-04-31 00:00:00',
    '2023-02-29 00:00:00',
    '1900-02-29 00:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01 23:60:00',
    '2024-05-01 23:59:60',
    '2024-05-01 08:30:00 ',
    '2024-05-01  08:30:00',
    // Of the back end's length, with something else than a digit or a separator in it.
    '2024-05-0a 08:30:00',
    '-024-05-01 08:30:00',
    '2024-05-01 08:3.:00',
    '2024/05/01 08:30:00',
    '2024-05-01 08:30:0Z',
    '2024-05-01T08:30:00+24:00',
  ])('%j is not a date-time', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

test.each([
  [new Date(2024, 4, 1, 0, 0, 0), new Date(2024, 4, 1, 23, 59, 59), true],
  [new Date(2024, 4, 1, 23, 59, 59), new Date(2024, 4, 2, 0, 0, 0), false],
  [new Date(2024, 4, 1), new Date(2023, 4, 1), false],
  [new Date(2024, 4, 1), new Date(2024, 5, 1), false],
])('isSameLocalDay(%s, %s) → %p', (a, b, same) => {
  expect(isSameLocalDay(a, b)).toBe(same);
});
