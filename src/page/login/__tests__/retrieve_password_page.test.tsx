import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { recordToasts } from 'test/support/ui_recorders';
import { keptCharacters } from 'test/support/field_limit';

import { RetrievePasswordPage } from '@/page/login/retrieve_password_page';
import { useSmsCountdown } from '@/page/login/sms_password_form';
import { setDebugLogEnabled } from '@/tool/debug_log';

const backend = installScriptedBackend();
const toasts = recordToasts();

let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

beforeEach(() => {
  nav = installFakeNavigation(['LoginPage', 'RetrievePasswordPage']);
});

afterEach(() => nav.uninstall());

const field = (hint: string) => screen.getByPlaceholderText(hint);

function fill(values: { phone?: string; password?: string; confirmation?: string; code?: string }) {
  if (values.phone !== undefined) fireEvent.changeText(field('请填写手机号码'), values.phone);
  if (values.password !== undefined) fireEvent.changeText(field('请填写新密码'), values.password);
  if (values.confirmation !== undefined) {
    fireEvent.changeText(field('请再次填写新密码'), values.confirmation);
  }
  if (values.code !== undefined) fireEvent.changeText(field('请填写验证码'), values.code);
}

const complete = {
  phone: '13800000002',
  password: 'secret1',
  confirmation: 'secret1',
  code: '123456',
};

describe('the get-code button', () => {
  test('a 10-digit phone is refused and starts nothing', async () => {
    render(<RetrievePasswordPage />);
    fill({ phone: '1380000000' });
    fireEvent.press(screen.getByText('获取验证码'));
    expect(toasts).toEqual([{ text: '请填写正确的手机号', position: 'center' }]);
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toEqual([]);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  test('an 11-character phone sends one code and counts down; taps meanwhile send nothing', async () => {
    backend.answer('common/sms/send', { status: 200 });
    render(<RetrievePasswordPage />);
    fill({ phone: '13800000002' });
    fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByText('60s')).toBeTruthy();
    await waitFor(() => expect(backend.paths()).toEqual(['common/sms/send']));
    expect(backend.requests[0].body).toEqual({ mobile: '13800000002' });
    fireEvent.press(screen.getByText('60s'));
    expect(await screen.findByText('59s', {}, { timeout: 2000 })).toBeTruthy();
    fireEvent.press(screen.getByText('59s'));
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.paths()).toEqual(['common/sms/send']);
    expect(toasts).toEqual([]);
  });

  test('a failed request leaves the countdown running', async () => {
    backend.answer('common/sms/send', { status: 500 });
    render(<RetrievePasswordPage />);
    fill({ phone: '13800000002' });
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(toasts).toEqual([{ text: '请求失败:500', position: 'top' }]));
    expect(screen.getByText(/^(60|59)s$/)).toBeTruthy();
  });

  test('a closed screen stops its countdown', () => {
    const { result, unmount } = renderHook(() => useSmsCountdown());
    act(() => result.current[1].start());
    expect(result.current[1].running).toBe(true);
    const countdown = result.current[1];
    unmount();
    expect(countdown.running).toBe(false);
    expect(countdown.seconds.value).toBe(0);
  });
});

describe('确定', () => {
  test.each<[string, Partial<typeof complete>]>([
    ['an empty phone', { phone: '' }],
    ['an empty code', { code: '' }],
  ])('with %s does nothing at all', async (_name, change) => {
    render(<RetrievePasswordPage />);
    fill({ ...complete, ...change });
    fireEvent.press(screen.getByText('确定'));
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  test.each<[string, Partial<typeof complete>, string]>([
    ['a 10-digit phone', { phone: '1380000000' }, '请填写正确的手机号'],
    ['a 5-character password', { password: 'abcde', confirmation: 'abcde' }, '密码不符合规则'],
    ['a 5-character confirmation', { confirmation: 'abcde' }, '密码不符合规则'],
    ['different passwords', { confirmation: 'secret2' }, '两次输入密码不一致'],
  ])('with %s shows its message and sends nothing', async (_name, change, message) => {
    render(<RetrievePasswordPage />);
    fill({ ...complete, ...change });
    fireEvent.press(screen.getByText('确定'));
    expect(toasts).toEqual([{ text: message, position: 'center' }]);
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toEqual([]);
  });

  test('a successful reset says so and returns to the login', async () => {
    backend.answer('api/forget_password', { status: 200 });
    render(<RetrievePasswordPage />);
    fill(complete);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      [
        'api/forget_password',
        {
          phone: '13800000002',
          password: 'secret1',
          password_confirmation: 'secret1',
          code: '123456',
        },
      ],
    ]);
    expect(toasts).toEqual([{ text: '修改成功', position: 'center' }]);
  });

  test('a refused reset shows only the back end message and keeps the values', async () => {
    backend.answer('api/forget_password', {
      status: 422,
      body: { errors: { code: ['验证码错误'] } },
    });
    render(<RetrievePasswordPage />);
    fill(complete);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(toasts).toEqual([{ text: '验证码错误', position: 'top' }]));
    expect(nav.names).toEqual(['LoginPage', 'RetrievePasswordPage']);
    expect(field('请填写验证码').props.value).toBe('123456');
  });

  test('the fields carry their limits and hide the passwords', () => {
    render(<RetrievePasswordPage />);
    expect(keptCharacters(() => field('请填写手机号码'))).toEqual({ digits: 11, emoji: 11 });
    expect(keptCharacters(() => field('请填写验证码'))).toEqual({ digits: 6, emoji: 6 });
    for (const hint of ['请填写新密码', '请再次填写新密码']) {
      expect(keptCharacters(() => field(hint))).toEqual({ digits: 28, emoji: 28 });
      expect(field(hint).props.secureTextEntry).toBe(true);
    }
    expect(screen.getByText('忘记密码')).toBeTruthy();
  });
});
