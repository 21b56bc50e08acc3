import type { PhoneLinkMatch } from '@/request/phone_book_api';

import {
  emptyMemory,
  keepOnly,
  MATCH_REFRESH_MS,
  type MatchMemory,
  noteAnswer,
  numbersToSend,
  readMemory,
  writeMemory,
} from '../match_memory';

const NOW = 1_700_000_000_000;
const HOUR = 60 * 60 * 1000;
const LI: PhoneLinkMatch = { id: 2, avatar: null, name: '李四', kelvora: '10002' };

function memoryOf(checks: [string, number, PhoneLinkMatch | null][]): MatchMemory {
  const memory = emptyMemory(7);
  for (const [number, at, match] of checks) memory.checks.set(number, { at, match });
  return memory;
}

describe('numbers to send', () => {
  test.each<[string, string[], [string, number, PhoneLinkMatch | null][], string[]]>([
    [
      'a first start sends every number once, in list order',
      ['3', '1', '3', '2'],
      [],
      ['3', '1', '2'],
    ],
    [
      'numbers asked about within the day are not sent',
      ['1', '2'],
      [
        ['1', NOW - HOUR, LI],
        ['2', NOW - 23 * HOUR, null],
      ],
      [],
    ],
    ['a new or changed number goes alone', ['1', '9'], [['1', NOW - HOUR, LI]], ['9']],
    [
      'answers a day old are asked again, oldest first, after the new ones',
      ['1', '2', '3', '4'],
      [
        ['1', NOW - MATCH_REFRESH_MS, LI],
        ['2', NOW - 3 * MATCH_REFRESH_MS, null],
        ['3', NOW - HOUR, null],
      ],
      ['4', '2', '1'],
    ],
    ['an answer stamped in the future is asked again', ['1'], [['1', NOW + HOUR, LI]], ['1']],
    ['empty numbers are never sent', ['', '1', ''], [], ['1']],
  ])('%s', (_name, numbers, checks, sent) => {
    expect(numbersToSend(numbers, memoryOf(checks), NOW)).toEqual(sent);
  });

  test('the same address book matched twice sends nothing the second time', () => {
    const memory = emptyMemory(7);
    const book = ['13800000002', '13900000009'];
    const first = numbersToSend(book, memory, NOW);
    noteAnswer(memory, first, new Map([['13800000002', LI]]), NOW);
    expect(numbersToSend(book, memory, NOW + HOUR)).toEqual([]);
    expect(memory.checks.get('13800000002')?.match).toEqual(LI);
    expect(memory.checks.get('13900000009')?.match).toBeNull();
  });
});

test('numbers gone from the address book are forgotten', () => {
  const memory = memoryOf([
    ['1', NOW, LI],
    ['2', NOW, null],
  ]);
  keepOnly(memory, ['2', '3']);
  expect([...memory.checks.keys()]).toEqual(['2']);
});

describe('stored form', () => {
  test('a written memory reads back the same', () => {
    const memory = memoryOf([
      ['13800000002', NOW, LI],
      ['110', NOW - HOUR, null],
    ]);
    expect(readMemory(writeMemory(memory), 7)).toEqual(memory);
  });

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{'],
    [
      "another account's",
      writeMemory(memoryOf([['1', NOW, LI]])).replace('"account":7', '"account":8'),
    ],
    ['not an object', '[]'],
  ])('%s reads as an empty memory', (_name, text) => {
    expect(readMemory(text, 7)).toEqual(emptyMemory(7));
  });

  test('a damaged entry is left out, a damaged match is no match', () => {
    const text = JSON.stringify({
      account: 7,
      checks: { a: 'x', b: [NOW, { id: 'x' }], c: [NOW, LI] },
    });
    expect(readMemory(text, 7)).toEqual(
      memoryOf([
        ['b', NOW, null],
        ['c', NOW, LI],
      ]),
    );
  });
});
