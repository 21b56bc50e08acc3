import { charCount, limitChars } from '../text_length';

const THUMB = '👍';
const FLAG_CN = '🇨🇳';
const FLAG_US = '🇺🇸';
const THUMB_DARK = '👍🏽';
const FAMILY = '👨‍👩‍👧';
const E_ACUTE = 'e\u0301';

test.each<[string, string, number]>([
  ['empty', '', 0],
  ['Chinese', '张三李四', 4],
  ['five thumbs', THUMB.repeat(5), 5],
  ['a rare ideograph outside the basic plane', '𠀀𠀁', 2],
  ['a flag is two indicators', FLAG_CN, 2],
  ['a lone surrogate', '\ud83d', 1],
  ['a line break', 'a\nb', 3],
])('%s counts %#', (_name, text, count) => {
  expect(charCount(text)).toBe(count);
});

test.each<[string, string, number, string]>([
  ['a short text stays', '张三', 12, '张三'],
  ['ten of eleven thumbs', THUMB.repeat(11), 10, THUMB.repeat(10)],
  ['a full text stays', THUMB.repeat(10), 10, THUMB.repeat(10)],
  ['mixed text', `ab${THUMB}cd${THUMB}`, 4, `ab${THUMB}c`],
  ['a skin tone is not left behind', `abc${THUMB_DARK}`, 4, 'abc'],
  ['the whole emoji with its tone fits', `abc${THUMB_DARK}`, 5, `abc${THUMB_DARK}`],
  ['a flag is not halved', `${FLAG_CN}${FLAG_US}`, 3, FLAG_CN],
  ['flags that fit', `${FLAG_CN}${FLAG_US}x`, 4, `${FLAG_CN}${FLAG_US}`],
  ['a joined family goes whole', `a${FAMILY}`, 4, 'a'],
  ['an accent stays with its letter', `caf${E_ACUTE}`, 4, 'caf'],
  ['a variation selector stays with its symbol', 'ab❤️', 3, 'ab'],
])('%s', (_name, text, max, cut) => {
  const result = limitChars(text, max);
  expect(result).toBe(cut);
  expect(charCount(result)).toBeLessThanOrEqual(max);
});
