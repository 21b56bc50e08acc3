import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { fakeClipboard, fakePreferences, fakeSecureStore } from 'test/fakes/platform';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { recordToasts } from 'test/support/ui_recorders';
import { keptCharacters } from 'test/support/field_limit';

import { StyleSheet } from 'react-native';

import { appConfig } from '@/config/app_config';
import { ACCENT, ACCENT_FADED } from '@/config/colors';
import { closeAllDialogs, DialogHost } from '@/page/dialog/dialog_host';
import { LoginPage, requestLogin } from '@/page/login/login_page';
import { ScreenSends } from '@/page/use_request';
import { popPage, popWithResult, settleClosedPages } from '@/provider/navigator_key';
import { dataSingle, TOKEN_KEY, USER_INFO_KEY } from '@/tool/data_single';
import { setDebugLogEnabled } from '@/tool/debug_log';

const backend = installScriptedBackend();
const toasts = recordToasts();

const user = (is_certification?: number | null) => ({
  id: 3,
  logo: null,
  name: '王五',
  phone: '13800000003',
  status: 1,
  kelvora: '10003',
  expiration_at: '2030-01-01 00:00:00',
  is_certification,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
});

/** The sending of a login screen still shown at the answer, or of one gone by then. */
function screenShown(shown: boolean): ScreenSends['send'] {
  const sends = new ScreenSends();
  if (!shown) sends.close();
  return (request) => sends.send(request);
}

let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

beforeEach(() => {
  appConfig.customerServiceWeChatId = 'kelvora-service';
  nav = installFakeNavigation(['FirstPage', 'LoginPage']);
  dataSingle.token = null;
  dataSingle.userInfo = null;
});

afterEach(() => {
  act(() => closeAllDialogs());
  nav.uninstall();
});

describe('requestLogin', () => {
  test.each<[string, number | null | undefined, string[]]>([
    ['certified leaves the tab shell alone in the history', 2, ['IndexPage']],
    ['status 0 opens certification above it', 0, ['FirstPage', 'LoginPage', 'CertificationPage']],
    ['status 1 opens certification above it', 1, ['FirstPage', 'LoginPage', 'CertificationPage']],
    [
      'no status opens certification above it',
      undefined,
      ['FirstPage', 'LoginPage', 'CertificationPage'],
    ],
  ])('%s', async (_name, certification, stack) => {
    backend.answer('api/login', {
      status: 200,
      body: { token: 'tok-9', user: user(certification) },
    });
    await requestLogin('13800000003', ' pass word ', screenShown(true));
    expect(backend.requests).toEqual([
      {
        path: 'api/login',
        body: { phone: '13800000003', password: ' pass word ' },
        authorization: undefined,
      },
    ]);
    expect(nav.names).toEqual(stack);
    expect(dataSingle.token).toBe('tok-9');
    expect(fakeSecureStore.data.get(TOKEN_KEY)).toBe('tok-9');
    expect(JSON.parse(fakePreferences.data.get(USER_INFO_KEY) ?? '{}').name).toBe('王五');
  });

  test.each<[string, unknown]>([
    ['no token', { user: user(2) }],
    ['a null token', { token: null, user: user(2) }],
    ['a user record that cannot be read', { token: 'tok-9', user: { id: 'x' } }],
  ])('%s stores nothing and stays', async (_name, body) => {
    backend.answer('api/login', { status: 200, body });
    await requestLogin('13800000003', 'secret', screenShown(true));
    expect(nav.names).toEqual(['FirstPage', 'LoginPage']);
    expect(dataSingle.token).toBeNull();
    expect(fakeSecureStore.writes).toEqual([]);
    expect(fakePreferences.writes).toEqual([]);
  });

  test('a login screen that is gone keeps the session but does not navigate', async () => {
    backend.answer('api/login', { status: 200, body: { token: 'tok-9', user: user(2) } });
    await requestLogin('13800000003', 'secret', screenShown(false));
    expect(nav.names).toEqual(['FirstPage', 'LoginPage']);
    expect(dataSingle.token).toBe('tok-9');
  });

  test('a refused login shows the first message and never logs the password', async () => {
    setDebugLogEnabled(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      backend.answer('api/login', {
        status: 422,
        body: { errors: { phone: ['账号或密码错误', 'x'], password: ['y'] } },
      });
      await requestLogin('13800000003', 'hunter2-secret', screenShown(true));
      expect(toasts).toEqual([{ text: '账号或密码错误', position: 'top' }]);
      expect(nav.names).toEqual(['FirstPage', 'LoginPage']);
      expect(log).toHaveBeenCalled();
      expect(JSON.stringify(log.mock.calls)).not.toContain('hunter2-secret');
    } finally {
      log.mockRestore();
      setDebugLogEnabled(false);
    }
  });
});

describe('LoginPage', () => {
  function renderPage() {
    return render(
      <>
        <LoginPage />
        <DialogHost />
      </>,
    );
  }

  const button = () => screen.getByRole('button', { name: '登录' });
  const colour = () => StyleSheet.flatten(button().props.style).backgroundColor;

  test('with the box unticked 登录 asks for the agreement, even with empty fields', () => {
    renderPage();
    fireEvent.press(button());
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'demo1234');
    fireEvent.press(button());
    expect(toasts.map((t) => [t.text, t.position])).toEqual([
      ['需要同意《用户协议》和《隐私政策》', 'center'],
      ['需要同意《用户协议》和《隐私政策》', 'center'],
    ]);
    expect(backend.requests).toEqual([]);
  });

  test('the button fades until both fields hold something; then a tap logs in', async () => {
    backend.answer('api/login', { status: 200, body: { token: 'tok-1', user: user(2) } });
    renderPage();
    fireEvent.press(screen.getByRole('checkbox', { name: '同意协议' }));
    expect(colour()).toBe(ACCENT_FADED);
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '1');
    expect(colour()).toBe(ACCENT_FADED);
    fireEvent.press(button());
    expect(toasts).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'p');
    expect(colour()).toBe(ACCENT);
    fireEvent.press(button());
    await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
    expect(backend.requests.map((r) => r.body)).toEqual([{ phone: '1', password: 'p' }]);
  });

  test('field limits, bullets and the eye', () => {
    renderPage();
    const password = screen.getByPlaceholderText('请输入密码');
    expect(keptCharacters(() => screen.getByPlaceholderText('请输入手机号'))).toEqual({
      digits: 11,
      emoji: 11,
    });
    expect(keptCharacters(() => screen.getByPlaceholderText('请输入密码'))).toEqual({
      digits: 28,
      emoji: 28,
    });
    expect(password.props.secureTextEntry).toBe(true);
    const eye = screen.getByRole('button', { name: '显示密码' });
    expect(eye.props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(eye);
    expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: '显示密码' }).props.accessibilityState).toMatchObject(
      { selected: true },
    );
    fireEvent.press(eye);
    expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
  });

  test('the box and the text beside it flip the agreement; the two links do not', () => {
    renderPage();
    const checked = () =>
      screen.getByRole('checkbox', { name: '同意协议' }).props.accessibilityState?.checked;
    expect(checked()).toBe(false);
    fireEvent.press(screen.getByText('我已阅读并同意', { exact: false }));
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: '同意协议' }));
    expect(checked()).toBe(false);
    fireEvent.press(screen.getByText('《用户协议》'));
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(checked()).toBe(false);
    expect(nav.names.slice(2)).toEqual(['HtmlWebView', 'HtmlWebView']);
  });

  test.each<[string, unknown, string, string]>([
    ['with the phone of the new password', { phone: '13800000009' }, '13800000009', ''],
    ['closed by back: nothing changes', undefined, '13800000001', 'old-pass'],
  ])('back from password retrieval %s', async (_case, result, phone, password) => {
    renderPage();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000001');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'old-pass');
    fireEvent.press(screen.getByText('忘记密码'));
    expect(nav.names.at(-1)).toBe('RetrievePasswordPage');
    await act(async () => {
      if (result === undefined) popPage();
      else popWithResult(result);
      settleClosedPages();
    });
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe(phone);
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe(password);
  });

  test.each<[string, string, object | undefined]>([
    ['《用户协议》', 'HtmlWebView', { id: 1 }],
    ['《隐私政策》', 'HtmlWebView', { id: 2 }],
    ['忘记密码', 'RetrievePasswordPage', undefined],
  ])('%s pushes %s', (text, route, params) => {
    renderPage();
    fireEvent.press(screen.getByText(text));
    expect(nav.routes.at(-1)).toMatchObject({ name: route, params });
    expect(nav.names).toHaveLength(3);
  });

  test('注册 shows the WeChat ID; 复制微信号 copies exactly the ID', async () => {
    renderPage();
    fireEvent.press(screen.getByText('注册'));
    const title = `请联系平台客服注册账号，客服微信号：${appConfig.customerServiceWeChatId}`;
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText('复制微信号'));
    expect(screen.queryByText(title)).toBeNull();
    expect(fakeClipboard.writes).toEqual([appConfig.customerServiceWeChatId]);
    expect(toasts).toEqual([{ text: '复制成功', position: 'center' }]);
  });

  test('取消 in the register dialog only closes it', async () => {
    renderPage();
    fireEvent.press(screen.getByText('注册'));
    await screen.findByText('复制微信号');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('复制微信号')).toBeNull();
    expect(fakeClipboard.writes).toEqual([]);
  });
});
