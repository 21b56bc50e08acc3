import { mobileNumberOf, samePhone } from '../phone_number';

test.each<[string, string | null]>([
  ['13800000001', '13800000001'],
  ['138 0000 0001', '13800000001'],
  ['+86 138-0000-0001', '13800000001'],
  ['+8613800000001', '13800000001'],
  ['(0086) 13800000001', '13800000001'],
  ['8613800000001', '13800000001'],
  ['010-8888 6666', null],
  ['1380000000', null],
  ['95588', null],
  ['', null],
])('%s', (text, mobile) => {
  expect(mobileNumberOf(text)).toBe(mobile);
});

test.each<[string, string, boolean]>([
  ['13800000004', '+86138-0000-0004', true],
  ['13800000004', '13800000005', false],
  ['95588', '95588', true],
  ['010-88886666', '01088886666', false],
  ['', '', true],
])('%s and %s: %s', (a, b, same) => {
  expect(samePhone(a, b)).toBe(same);
  expect(samePhone(b, a)).toBe(same);
});
