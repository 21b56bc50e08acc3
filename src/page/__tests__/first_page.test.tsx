import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeJPush } from 'test/fakes/jpush';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import {
  fakeAppInfo,
  fakePreferences,
  fakeSecureStore,
  fakeUrlLauncher,
} from 'test/fakes/platform';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { loadAppShellFirst } from 'test/support/signed_in_chunk';

import { appConfig } from '@/config/app_config';
import * as shellChunk from '@/page/app_shell_chunk';
import { closeAllDialogs, DialogHost } from '@/page/dialog/dialog_host';
import { UserProtocolDialogActionType } from '@/page/dialog/user_protocol_dialog';
import { _FirstPageState, PROBE_AFTER_MS, PROTOCOL_DELAY_MS } from '@/page/first_page';
import { buildJPush } from '@/page/start_up_steps';
import { CONSENT_KEY, dataSingle, TOKEN_KEY, USER_INFO_KEY } from '@/tool/data_single';

const backend = installScriptedBackend();
loadAppShellFirst();

const STORED_USER = JSON.stringify({
  id: 1,
  logo: null,
  name: '张三',
  phone: '13800000001',
  status: 1,
  kelvora: '10001',
  expiration_at: null,
  is_certification: 2,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
  islocal: 1,
  kelvora_id: 100001,
  kelvora_token: 'rc',
});

function about(android: unknown, ios: unknown = android) {
  const edition = (num: unknown) => ({ edition_num: num, remark: '修复问题', url: 'https://dl/x' });
  return { status: 200, body: { edition: { android: edition(android), ios: edition(ios) } } };
}

let nav: FakeNavigation & { uninstall(): void };
let state: _FirstPageState | undefined;

beforeEach(() => {
  nav = installFakeNavigation(['FirstPage']);
  dataSingle.token = null;
  dataSingle.userInfo = null;
  render(<DialogHost />);
});

afterEach(() => {
  state?.dispose();
  state = undefined;
  act(() => closeAllDialogs());
  nav.uninstall();
});

function start(os = 'ios'): _FirstPageState {
  state = new _FirstPageState(os);
  state.initState();
  return state;
}

const consentShown = () => screen.findByText('服务协议及隐私保护');

describe('first start, no consent stored', () => {
  test('shows the consent dialog and sends nothing, sets up no push', async () => {
    start();
    await consentShown();
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.requests).toEqual([]);
    expect(fakeJPush.calls).toEqual([]);
    expect(nav.names).toEqual(['FirstPage']);
  });

  test('同意 stores the flag, closes the dialog, checks the version, and sets up no push', async () => {
    backend.answer('api/about', about('103'));
    start();
    await consentShown();
    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(fakePreferences.data.get(CONSENT_KEY)).toBe('true');
    expect(screen.queryByText('服务协议及隐私保护')).toBeNull();
    expect(backend.paths()).toEqual(['api/about']);
    expect(backend.requests[0].authorization).toBeUndefined();
    expect(fakeJPush.calls).toEqual([]);
  });

  test('不同意并退出 stores nothing and leaves for the closed page', async () => {
    start();
    await consentShown();
    fireEvent.press(screen.getByText('不同意并退出'));
    expect(nav.names).toEqual(['AppClosedPage']);
    expect(fakePreferences.writes).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  test.each<[UserProtocolDialogActionType, string, number]>([
    [UserProtocolDialogActionType.userProtocol, '《用户协议》', 1],
    [UserProtocolDialogActionType.privacyProtocol, '《隐私政策》', 2],
  ])('%s opens page %s above the dialog, which stays open', async (_action, link, id) => {
    start();
    await consentShown();
    fireEvent.press(screen.getByText(link));
    expect(nav.routes.map((r) => [r.name, r.params])).toEqual([
      ['FirstPage', undefined],
      ['HtmlWebView', { id }],
    ]);
    expect(screen.getByText('服务协议及隐私保护')).toBeTruthy();
    expect(fakePreferences.writes).toEqual([]);
  });
});

describe('network probe', () => {
  const previousFetch = globalThis.fetch;
  let probed: string[] = [];
  beforeEach(async () => {
    // A probe that an earlier test's screen timed outlives that screen, as it should: it
    // goes out before this test counts.
    await new Promise((resolve) => setTimeout(resolve, PROBE_AFTER_MS + 50));
    appConfig.probeUrl = 'https://probe.example/';
    probed = [];
    globalThis.fetch = jest.fn((url: string) => {
      probed.push(url);
      return Promise.reject(new Error('offline'));
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = previousFetch;
    jest.useRealTimers();
  });

  test.each<[string, boolean]>([
    ['a first start', false],
    ['a later start', true],
  ])('on %s it goes out once, a while after the first content', async (_name, consent) => {
    jest.useFakeTimers();
    if (consent) fakePreferences.data.set(CONSENT_KEY, 'true');
    backend.answer('api/about', about('103'));
    start();
    await act(async () => jest.advanceTimersByTime(PROTOCOL_DELAY_MS));
    if (!consent) expect(screen.getByText('服务协议及隐私保护')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(PROBE_AFTER_MS - 1));
    expect(probed).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(probed).toEqual(['https://probe.example/']);
    state?.dispose();
    await act(async () => jest.advanceTimersByTime(10 * PROBE_AFTER_MS));
    expect(probed).toHaveLength(1);
  });
});

describe('later starts, consent stored', () => {
  beforeEach(() => {
    fakePreferences.data.set(CONSENT_KEY, 'true');
  });

  test.each<[string, string | null, string | null, string[]]>([
    ['a token and a certified record open the tab shell', 'tok-1', STORED_USER, ['IndexPage']],
    [
      'an uncertified record opens certification above the login',
      'tok-1',
      STORED_USER.replace('"is_certification":2', '"is_certification":0'),
      ['LoginPage', 'CertificationPage'],
    ],
    [
      'a record stored without the state counts as not certified',
      'tok-1',
      STORED_USER.replace('"is_certification":2,', ''),
      ['LoginPage', 'CertificationPage'],
    ],
    ['an empty token opens the login', '', STORED_USER, ['LoginPage']],
    ['no token opens the login', null, STORED_USER, ['LoginPage']],
  ])('%s', async (_name, token, record, screens) => {
    if (token !== null) fakeSecureStore.data.set(TOKEN_KEY, token);
    if (record !== null) fakePreferences.data.set(USER_INFO_KEY, record);
    backend.answer('api/about', about('103'));
    start();
    await waitFor(() => expect(nav.names).toEqual(screens));
    expect(screen.queryByText('服务协议及隐私保护')).toBeNull();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  test.each<[string, number, string[]]>([
    ['still certified: the tab shell stays', 2, ['IndexPage']],
    ['certification withdrawn: "实名认证" above the login', 0, ['LoginPage', 'CertificationPage']],
  ])('the record is refreshed at the start; %s', async (_name, certification, screens) => {
    fakeSecureStore.data.set(TOKEN_KEY, 'tok-1');
    fakePreferences.data.set(USER_INFO_KEY, STORED_USER);
    backend.answer('api/about', about('103'));
    backend.answer('api/get_user', {
      status: 200,
      body: { ...JSON.parse(STORED_USER), is_certification: certification },
    });
    start();
    await waitFor(() => expect(backend.paths()).toEqual(['api/about', 'api/get_user']));
    await waitFor(() => expect(nav.names).toEqual(screens));
    expect(dataSingle.userInfo?.is_certification).toBe(certification);
    expect(JSON.parse(fakePreferences.data.get(USER_INFO_KEY) ?? '{}').is_certification).toBe(
      certification,
    );
  });

  test.each<[string, string | null]>([
    // The keychain outlives a reinstall on iOS; the preferences do not.
    ['a token without a user record', null],
    ['a token with a user record that is not JSON', '{not json'],
  ])('%s is a logged-out start: the token is dropped, the login opens', async (_name, record) => {
    fakeSecureStore.data.set(TOKEN_KEY, 'tok-1');
    if (record !== null) fakePreferences.data.set(USER_INFO_KEY, record);
    backend.answer('api/about', about('103'));
    start();
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(dataSingle.token).toBeNull();
    expect(fakeSecureStore.data.has(TOKEN_KEY)).toBe(false);
    expect(fakePreferences.data.has(USER_INFO_KEY)).toBe(false);
  });

  test('sets up push in order, asking for the permission on iOS only', async () => {
    backend.answer('api/about', about('103'));
    start('ios');
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(fakeJPush.calls).toEqual([
      'addEventHandlers',
      'setAuth true',
      'setup',
      'applyPushAuthority {"sound":true,"alert":false,"badge":true}',
    ]);
    expect(fakeJPush.setupOptions).toEqual({
      appKey: appConfig.jpushAppKey,
      channel: 'theChannel',
      production: true,
      debug: false,
    });
  });

  test.each<[string, unknown, unknown, string, boolean]>([
    ['Android reads its own edition', '104', '103', 'android', true],
    ['iOS reads its own edition', '103', '104', 'ios', true],
    ['the same version asks nothing', '103', '103', 'android', false],
    ['a JSON number is a failed check', 104, 104, 'android', false],
  ])('%s', async (_name, android, ios, os, prompt) => {
    backend.answer('api/about', about(android, ios));
    start(os);
    if (prompt) {
      await screen.findByText('发现新版本');
      expect(screen.getByText('修复问题')).toBeTruthy();
      expect(nav.names).toEqual(['FirstPage']);
    } else {
      await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
      expect(screen.queryByText('发现新版本')).toBeNull();
    }
  });

  test('升级 opens the download address and keeps the prompt; 取消 goes on', async () => {
    backend.answer('api/about', about('104'));
    start('android');
    await screen.findByText('发现新版本');
    fireEvent.press(screen.getByText('升级'));
    fireEvent.press(screen.getByText('升级'));
    expect(fakeUrlLauncher.opened).toEqual(['https://dl/x', 'https://dl/x']);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(nav.names).toEqual(['FirstPage']);
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  test('an own version not known yet skips the prompt', async () => {
    jest.spyOn(fakeAppInfo, 'getVersion').mockReturnValue(new Promise<string>(() => undefined));
    backend.answer('api/about', about('999'));
    start('android');
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  test('a failed version check still goes on', async () => {
    fakeSecureStore.data.set(TOKEN_KEY, 'tok-1');
    fakePreferences.data.set(USER_INFO_KEY, STORED_USER);
    backend.answer('api/about', { status: 500 });
    start();
    await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
    expect(dataSingle.userInfo?.name).toBe('张三');
  });

  test('code of the later screens that does not come offers a retry, which goes on', async () => {
    const load = jest
      .spyOn(shellChunk, 'loadAppShell')
      .mockRejectedValueOnce(new Error('chunk not loaded'));
    try {
      backend.answer('api/about', about('103'));
      start();
      expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeTruthy();
      expect(nav.names).toEqual(['FirstPage']);
      expect(backend.requests).toEqual([]);
      fireEvent.press(screen.getByText('重试'));
      await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
      expect(screen.queryByText('加载失败')).toBeNull();
    } finally {
      load.mockRestore();
    }
  });
});

describe('buildJPush', () => {
  test('a platform error while registering the handlers is ignored', () => {
    fakeJPush.failHandlers = true;
    buildJPush(fakeJPush, 'android');
    expect(fakeJPush.calls).toEqual(['addEventHandlers', 'setAuth true', 'setup']);
  });
});
