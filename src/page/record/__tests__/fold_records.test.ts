import { appConfig } from '@/config/app_config';
import { readCallHistory } from '@/model/call_history';
import { wallClock } from '@common/wall_clock';

import { foldRecords as foldHistory } from '../fold_records';

/** Reads the answer as the history's request does, then folds it. */
const foldRecords = (answer: unknown, now: number, timeZone = appConfig.serviceTimeZone) =>
  foldHistory(readCallHistory(answer, timeZone), now);

// The back end writes its date-times in the service's zone; the tests run in another
// one (UTC, 8 hours behind), as a phone abroad does.
const SERVICE_ZONE = 'Asia/Shanghai';
const NOW = Date.UTC(2024, 4, 10, 4, 0, 0);
const HOUR = 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');
function localText(ms: number): string {
  const w = wallClock(ms, SERVICE_ZONE);
  return (
    `${w.year}-${pad(w.month)}-${pad(w.day)} ` + `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
  );
}

let nextId = 1;
function call(kelvora: string, ageMs: number, extra: Record<string, unknown> = {}) {
  return {
    id: nextId++,
    user_id: 7,
    avatar: '',
    name: `用户${kelvora}`,
    kelvora,
    type: 0,
    status: 1,
    answer: '1分0秒',
    created_at: localText(NOW - ageMs),
    updated_at: localText(NOW - ageMs),
    ...extra,
  };
}

/** Each row as number, count and the id of the record that stands for it. */
function rows(answer: ReturnType<typeof call>[]) {
  const { records, error } = foldRecords(answer, NOW);
  expect(error).toBeUndefined();
  return records.map((r) => [r.kelvora, r.count, r.id]);
}

beforeEach(() => {
  nextId = 1;
});

test('the history is read in the service’s zone, Asia/Shanghai unless the build names another', () => {
  expect(appConfig.serviceTimeZone).toBe(SERVICE_ZONE);
  // Read in the device's zone, a call 25 hours old would look 17 hours old and be folded.
  const answer = [call('10002', HOUR), call('10002', 25 * HOUR)];
  expect(foldRecords(answer, NOW).records.map((r) => r.count)).toEqual([1, 1]);
  expect(foldRecords(answer, NOW, 'UTC').records.map((r) => r.count)).toEqual([2]);
});

describe('foldRecords', () => {
  test.each<[string, () => ReturnType<typeof call>[], (string | number)[][]]>([
    [
      'three calls of the last hour fold into the newest',
      () => [call('10002', 0.1 * HOUR), call('10002', 0.5 * HOUR), call('10002', 0.9 * HOUR)],
      [['10002', 3, 1]],
    ],
    [
      '23 h then 25 h old stay two rows',
      () => [call('10002', 23 * HOUR), call('10002', 25 * HOUR)],
      [
        ['10002', 1, 1],
        ['10002', 1, 2],
      ],
    ],
    [
      'a call exactly 24 h old is not folded',
      () => [call('10002', HOUR), call('10002', 24 * HOUR)],
      [
        ['10002', 1, 1],
        ['10002', 1, 2],
      ],
    ],
    [
      'a call one second under 24 h is folded',
      () => [call('10002', HOUR), call('10002', 24 * HOUR - 1000)],
      [['10002', 2, 1]],
    ],
    [
      'old calls are never folded among themselves',
      () => [call('10002', 30 * HOUR), call('10002', 50 * HOUR)],
      [
        ['10002', 1, 1],
        ['10002', 1, 2],
      ],
    ],
    [
      'other numbers keep their own rows and order',
      () => [call('10002', HOUR), call('10003', 2 * HOUR), call('10002', 3 * HOUR)],
      [
        ['10002', 2, 1],
        ['10003', 1, 2],
      ],
    ],
    [
      'a recent call joins the first row of its number, even an old one',
      () => [call('10002', 30 * HOUR), call('10002', HOUR)],
      [['10002', 2, 1]],
    ],
    [
      'a recent call joins the first of several old rows of its number',
      () => [call('10002', 30 * HOUR), call('10002', 40 * HOUR), call('10002', HOUR)],
      [
        ['10002', 2, 1],
        ['10002', 1, 2],
      ],
    ],
    [
      'a time ahead of the clock counts as recent',
      () => [call('10002', -HOUR), call('10002', HOUR)],
      [['10002', 2, 1]],
    ],
    ['an empty answer gives no rows', () => [], []],
  ])('%s', (_name, answer, expected) => {
    expect(rows(answer())).toEqual(expected);
  });

  test('the folded row keeps the newest call for icon, colour and time', () => {
    const newest = call('10002', 0.1 * HOUR, { type: 0, status: 2 });
    const { records } = foldRecords([newest, call('10002', 0.5 * HOUR, { type: 1 })], NOW);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      type: 0,
      status: 2,
      created_at: newest.created_at,
      count: 2,
    });
  });

  test.each<[string, unknown, string[]]>([
    ['an answer that is not an array', { list: [] }, []],
    [
      'a record whose "answer" is null',
      [call('10002', HOUR), call('10003', HOUR, { answer: null })],
      ['10002'],
    ],
    ['an "id" sent as a text', [call('10002', HOUR), call('10003', HOUR, { id: '9' })], ['10002']],
    [
      'an element that is not an object',
      [call('10002', HOUR), 'x', call('10004', HOUR)],
      ['10002'],
    ],
    [
      'a time that cannot be parsed',
      [call('10002', HOUR), call('10003', HOUR, { created_at: '昨天' }), call('10004', HOUR)],
      ['10002'],
    ],
  ])('%s stops the load and keeps the rows built so far', (_name, answer, kept) => {
    const { records, error } = foldRecords(answer, NOW);
    expect(error).toBeInstanceOf(Error);
    expect(records.map((r) => r.kelvora)).toEqual(kept);
  });
});
