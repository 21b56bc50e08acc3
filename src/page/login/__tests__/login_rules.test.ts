import { loginBackgroundFrame } from '@/page/login/login_background';
import { checkCanLogin, loginTapAction, retrievedPhone } from '@/page/login/login_rules';
import { routeAfterLogin } from '@/tool/session';

describe('checkCanLogin', () => {
  test.each<[string, string, boolean]>([
    ['', '', false],
    ['13800000001', '', false],
    ['', 'demo1234', false],
    ['1', 'x', true],
    [' ', ' ', true],
    ['13800000001', 'demo1234', true],
  ])('"%s" / "%s" -> %s', (phone, password, can) => {
    expect(checkCanLogin(phone, password)).toBe(can);
  });
});

describe('loginTapAction', () => {
  test.each<[boolean, boolean, string]>([
    [false, false, 'needAgreement'],
    [false, true, 'needAgreement'],
    [true, false, 'none'],
    [true, true, 'login'],
  ])('agreed %s, filled %s -> %s', (agreed, filled, action) => {
    expect(loginTapAction(agreed, filled)).toBe(action);
  });
});

describe('routeAfterLogin', () => {
  test.each<[number | null | undefined, string]>([
    [2, 'IndexPage'],
    [0, 'CertificationPage'],
    [1, 'CertificationPage'],
    [3, 'CertificationPage'],
    [null, 'CertificationPage'],
    [undefined, 'CertificationPage'],
  ])('is_certification %s -> %s', (value, route) => {
    expect(routeAfterLogin(value)).toBe(route);
  });
});

describe('retrievedPhone', () => {
  test.each<[unknown, string | null]>([
    [{ phone: '13800000009' }, '13800000009'],
    [{ phone: '' }, ''],
    [undefined, null],
    [{ phone: 13800000009 }, null],
    [{ type: 'del' }, null],
    ['13800000009', null],
  ])('%j -> %j', (result, phone) => {
    expect(retrievedPhone(result)).toBe(phone);
  });
});

describe('loginBackgroundFrame', () => {
  // The picture is 1125 × 2436; its art ends 230 / 812 of the way down.
  test.each<[string, [number, number], number, { top: number; left: number; width: number }]>([
    [
      'a phone of the design size: the whole picture',
      [375, 812],
      368,
      { top: 0, left: 0, width: 375 },
    ],
    [
      'a narrower phone: the sides are cut, centred',
      [375, 900],
      450,
      { top: 0, left: -20.3, width: 415.6 },
    ],
    [
      'a desktop column: moved up above the card',
      [480, 800],
      232,
      { top: -74.4, left: 0, width: 480 },
    ],
    [
      'a card right at the top: no further up than the bottom allows',
      [480, 800],
      0,
      { top: -239.4, left: 0, width: 480 },
    ],
  ])('%s', (_case, [width, height], cardTop, expected) => {
    const frame = loginBackgroundFrame({ width, height }, cardTop);
    expect(frame.top).toBeCloseTo(expected.top, 1);
    expect(frame.left).toBeCloseTo(expected.left, 1);
    expect(frame.width).toBeCloseTo(expected.width, 1);
    // Always covers the page.
    expect(frame.top).toBeLessThanOrEqual(0);
    expect(frame.top + frame.height).toBeGreaterThanOrEqual(height - 1e-9);
    expect(frame.height / frame.width).toBeCloseTo(2436 / 1125, 6);
  });
});
