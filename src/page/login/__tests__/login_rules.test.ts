import { checkCanLogin, loginTapAction, routeAfterLogin } from '@/page/login/login_rules';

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
