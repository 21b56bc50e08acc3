import { StringTool } from '@/tool/string_tool';

test.each([
  ['', false],
  ['12345', true],
  ['0', true],
  ['12_34', false],
  ['12 34', false],
  ['12a', false],
  ['-1', false],
  ['1.5', false],
  [' 1', false],
  ['１２', false],
  ['١٢', false],
])('isNumber(%j) → %p', (t, result) => {
  expect(StringTool.isNumber(t)).toBe(result);
});

describe('dateString', () => {
  const now = new Date(2024, 4, 10, 0, 5, 0);
  test.each([
    ['2024-05-10 08:30:00', '08:30:00'],
    ['2024-05-10 00:00:00', '00:00:00'],
    ['2024-05-10 23:59:59', '23:59:59'],
    ['2024-05-09 23:59:59', '昨天 23:59:59'],
    ['2024-05-09 00:00:00', '昨天 00:00:00'],
    ['2024-05-08 23:59:59', '2024-05-08 23:59:59'],
    ['2024-05-11 08:30:00', '2024-05-11 08:30:00'],
    ['2023-05-10 08:30:00', '2023-05-10 08:30:00'],
    ['2024-05-10T08:30:00', '2024-05-10T08:30:00'],
    ['2024-05-09', '昨天 2024-05-09'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%j → %j', (t, shown) => {
    expect(StringTool.dateString(t, now)).toBe(shown);
  });

  test.each([
    [new Date(2024, 2, 1, 9, 0, 0), '2024-02-29 10:00:00', '昨天 10:00:00'],
    [new Date(2024, 0, 1, 9, 0, 0), '2023-12-31 10:00:00', '昨天 10:00:00'],
  ])('across a month or year: now %s, %j → %j', (at, t, shown) => {
    expect(StringTool.dateString(t, at)).toBe(shown);
  });
});

test.each([
  [0, '00:00', '0分0秒'],
  [5, '00:05', '0分5秒'],
  [59, '00:59', '0分59秒'],
  [60, '01:00', '1分0秒'],
  [125, '02:05', '2分5秒'],
  [754, '12:34', '12分34秒'],
  [3600, '60:00', '60分0秒'],
  [3725, '62:05', '62分5秒'],
  [6000, '100:00', '100分0秒'],
  [-3, '00:00', '0分0秒'],
  [Number.NaN, '00:00', '0分0秒'],
])('%p seconds → %s and %s', (s, clock, chinese) => {
  expect(StringTool.timeString(s)).toBe(clock);
  expect(StringTool.timeChineseString(s)).toBe(chinese);
});
