import { argbToCss } from '../colors';

test.each([
  [0xff2cb8f0, '#2CB8F0'],
  [0xff000000, '#000000'],
  [0x802cb8f0, `rgba(44, 184, 240, ${128 / 255})`],
])('colour %s is drawn as %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
