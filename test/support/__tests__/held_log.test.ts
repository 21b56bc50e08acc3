import { holdLog } from '../held_log';

function fakeConsole() {
  const written: unknown[][] = [];
  const console = { log: (...args: unknown[]) => void written.push(args) };
  return { console, written };
}

test.each<[string, string | null, unknown[][]]>([
  ['a passing test writes nothing', null, []],
  [
    'a failing test writes its lines in order, under its name',
    'login › refused',
    [
      ['debug log of the failed test "login › refused":'],
      ['请求失败', { status: 422 }],
      ['second'],
    ],
  ],
])('%s', (_case, failed, expected) => {
  const { console, written } = fakeConsole();
  const original = console.log;
  const held = holdLog(console);
  console.log('请求失败', { status: 422 });
  console.log('second');
  expect(written).toEqual([]);
  held.release(failed);
  expect(written).toEqual(expected);
  expect(console.log).toBe(original);
});

test('a failing test that logged nothing writes nothing', () => {
  const { console, written } = fakeConsole();
  holdLog(console).release('quiet test');
  expect(written).toEqual([]);
});
