import { letterHeightFor, letterIndexAt } from '../list_layout';

describe('index letters fit the list beside them', () => {
  test.each<[string, number, number, number]>([
    ['a tall list keeps the design height', 600, 27, 16],
    ['a short list shares its height', 270, 27, 10],
    ['before the layout the design height', 0, 27, 16],
    ['no letters', 300, 0, 16],
  ])('%s', (_name, available, count, height) => {
    expect(letterHeightFor(available, count, 16)).toBe(height);
  });

  test('every letter of a shrunk bar is reached within the list', () => {
    const height = letterHeightFor(270, 27, 16);
    expect(letterIndexAt(0, 27, height)).toBe(0);
    expect(letterIndexAt(269, 27, height)).toBe(26);
    expect(letterIndexAt(135, 27, height)).toBe(13);
  });
});
