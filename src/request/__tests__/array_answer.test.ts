import { ArrayAnswer, FIRST_SLICE_LINES } from '@/request/array_answer';

const text = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `${from + i},\n`).join('');

test('a piece is held back until the lines before it are read, the first screen first', async () => {
  const slices: number[][] = [];
  const answer = new ArrayAnswer(
    (element) => element as number,
    (entries) => slices.push([...entries]),
  );
  const read = answer.push(`[${text(0, 500)}`);
  // The first screen's rows are read at once; the rest only after the frame that draws them.
  expect(slices).toEqual([Array.from({ length: FIRST_SLICE_LINES }, (_, i) => i)]);
  let settled = false;
  void read?.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await read;
  expect(slices.flat()).toEqual(Array.from({ length: 500 }, (_, i) => i));
  await answer.push(`${text(500, 510)}510]`);
  await expect(answer.end()).resolves.toEqual({
    entries: Array.from({ length: 511 }, (_, i) => i),
  });
});

test('once stopped, a piece is neither read nor held back', async () => {
  const answer = new ArrayAnswer((element) => element as number);
  await answer.push(`[${text(0, 3)}`);
  answer.stop();
  expect(answer.push(text(3, 6))).toBeUndefined();
  await expect(answer.end()).resolves.toEqual({ entries: [0, 1, 2] });
});
