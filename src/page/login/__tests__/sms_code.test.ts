import {
  codeTapAction,
  handleCodeText,
  SmsCountdown,
  submitAction,
  type SmsPasswordFields,
} from '@/page/login/sms_code';

const filled: SmsPasswordFields = {
  phone: '13800000001',
  password: 'secret1',
  confirmation: 'secret1',
  code: '123456',
};

describe('handleCodeText', () => {
  test.each<[number, string]>([
    [60, '60s'],
    [59, '59s'],
    [1, '1s'],
    [0, '获取验证码'],
  ])('%d -> %s', (countdown, text) => {
    expect(handleCodeText(countdown)).toBe(text);
  });
});

describe('codeTapAction', () => {
  test.each<[string, string, number, string]>([
    ['10 digits', '1380000000', 0, 'reject'],
    ['12 digits', '138000000012', 0, 'reject'],
    ['empty', '', 0, 'reject'],
    ['a bad phone while counting is still rejected', '138', 30, 'reject'],
    ['11 characters while counting waits', '13800000001', 30, 'wait'],
    ['11 characters idle sends', '13800000001', 0, 'send'],
    ['only the length counts', '1380000000a', 0, 'send'],
  ])('%s', (_name, phone, countdown, kind) => {
    expect(codeTapAction(phone, countdown).kind).toBe(kind);
  });

  test('a bad phone is told why', () => {
    expect(codeTapAction('1380000000', 0)).toEqual({
      kind: 'reject',
      message: '请填写正确的手机号',
    });
  });
});

describe('submitAction', () => {
  test.each<[string, Partial<SmsPasswordFields>, ReturnType<typeof submitAction>]>([
    ['an empty phone does nothing', { phone: '' }, { kind: 'inert' }],
    ['an empty code does nothing', { code: '' }, { kind: 'inert' }],
    ['an empty confirmation does nothing', { confirmation: '' }, { kind: 'inert' }],
    [
      'a short phone',
      { phone: '1380000000', password: 'ab' },
      { kind: 'reject', message: '请填写正确的手机号' },
    ],
    [
      'a 5-character password with a matching confirmation',
      { password: 'abcde', confirmation: 'abcde' },
      { kind: 'reject', message: '密码不符合规则' },
    ],
    [
      'a 6-character password with a 5-character confirmation',
      { password: 'abcdef', confirmation: 'abcde' },
      { kind: 'reject', message: '密码不符合规则' },
    ],
    [
      'different passwords',
      { password: 'abcdef', confirmation: 'abcdeg' },
      { kind: 'reject', message: '两次输入密码不一致' },
    ],
    ['everything right', {}, { kind: 'send' }],
    [
      'no pattern beyond the length',
      { password: '      ', confirmation: '      ' },
      { kind: 'send' },
    ],
  ])('%s', (_name, change, action) => {
    expect(submitAction({ ...filled, ...change })).toEqual(action);
  });
});

describe('SmsCountdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('counts 60 seconds down to 0 and stops', () => {
    const countdown = new SmsCountdown();
    const seen: number[] = [];
    countdown.seconds.subscribe((s) => seen.push(s));
    countdown.start();
    expect(countdown.seconds.value).toBe(60);
    jest.advanceTimersByTime(59_000);
    expect(countdown.seconds.value).toBe(1);
    expect(countdown.running).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(countdown.seconds.value).toBe(0);
    expect(countdown.running).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(seen).toHaveLength(61);
    expect(seen.at(-1)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('dispose stops the timer and allows a new request', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    jest.advanceTimersByTime(10_000);
    countdown.dispose();
    expect(countdown.seconds.value).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a restart after the end counts from 60 again with one timer', () => {
    const countdown = new SmsCountdown();
    countdown.start();
    jest.advanceTimersByTime(60_000);
    countdown.start();
    expect(countdown.seconds.value).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(countdown.seconds.value).toBe(59);
  });
});
