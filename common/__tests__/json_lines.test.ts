import { JsonArrayLines } from '@common/json_lines';

/** Feeds `text` cut at `cuts`, taking what is complete after each piece, then ends it. */
function readInPieces(text: string, cuts: number[], lines = 2) {
  const reader = new JsonArrayLines();
  const taken: unknown[] = [];
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    reader.push(text.slice(from, cut));
    from = cut;
    for (let got = reader.take(lines); got !== null; got = reader.take(lines)) taken.push(...got);
  }
  const before = taken.length;
  taken.push(...reader.end());
  return { elements: taken, before };
}

/** Every way of cutting `text` in two, and in three at every second place. */
function cutsOf(text: string): number[][] {
  const all: number[][] = [[]];
  for (let i = 1; i < text.length; i++) all.push([i]);
  for (let i = 1; i < text.length; i += 2)
    for (let j = i + 1; j < text.length; j += 3) all.push([i, j]);
  return all;
}

const rows = [{ id: 1, name: '张三' }, { id: 2, name: 'a\nb' }, { id: 3, n: 1.0 }, { id: 4 }];
const byLine = `[${rows.map((r) => JSON.stringify(r)).join(',\n')}]`;

describe('JsonArrayLines', () => {
  test.each<[string, string, number]>([
    ['one element a line', byLine, 3],
    ['commas at the start of the lines', `[${rows.map((r) => JSON.stringify(r)).join('\n,')}]`, 3],
    [
      'blank lines and spaces around',
      ` \n[\n${rows.map((r) => JSON.stringify(r)).join(' ,\n\n ')}\n]\n`,
      4,
    ],
    ['no newlines at all', JSON.stringify(rows), 0],
    // Cut before its bracket, the whole text is between elements.
    ['newlines within the elements', JSON.stringify(rows, null, 2), 4],
    ['an empty array', '[]', 0],
    ['an empty array over lines', '[\n\n]', 0],
  ])('%s: the same elements as JSON.parse, however the text is cut', (_name, text, early) => {
    const expected = JSON.parse(text) as unknown;
    for (const cuts of cutsOf(text)) {
      const { elements, before } = readInPieces(text, cuts);
      expect(elements).toEqual(expected);
      // Lines are read before the end only once they are complete.
      expect(before).toBeLessThanOrEqual(early);
    }
    // Whole, every line but the last is read before the end where lines are elements.
    expect(readInPieces(text, [], 100).before).toBe(early);
  });

  test('numbers keep how they were written, for the integer readers', () => {
    const [, , third] = readInPieces(byLine, [byLine.indexOf('\n') + 1]).elements as object[];
    expect(third).toEqual({ id: 3, n: 1 });
    // The decoder remembers 1.0 as a fraction: a line is decoded like the whole text.
    const reader = new JsonArrayLines();
    reader.push('[{"n":1.0},\n');
    const [element] = reader.take(1)!;
    expect(JSON.stringify(element)).toBe('{"n":1}');
  });

  test.each<[string, string, RegExp]>([
    ['a trailing comma', '[{"id":1},\n{"id":2},\n]', /JSON/],
    ['two elements without a comma', '[{"id":1}\n{"id":2}]', /JSON/],
    ['an unfinished array', '[{"id":1},\n{"id":2}', /JSON/],
    ['a broken line', '[{"id":1},\n{"id":2,},\n{"id":3}]', /JSON/],
    ['a raw newline in a text', '[{"id":1},\n{"t":"a\nb"}]', /JSON/],
    ['an object', '{"id":1}', /array/],
    ['nothing', '', /JSON/],
  ])('%s fails at the end, after the lines before it', (_name, text, message) => {
    for (const cuts of cutsOf(text)) {
      expect(() => readInPieces(text, cuts)).toThrow(message);
    }
  });
});
