import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { fakeLiveness } from 'test/fakes/liveness';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { fakePermissions, fakePreferences } from 'test/fakes/platform';
import { installAuditServer, type AuditReply } from 'test/support/audit_server';
import { closedPort } from 'test/support/http_test_server';
import { installScriptedBackend, type Answer } from 'test/support/scripted_backend';
import { recordToasts } from 'test/support/ui_recorders';
import { SUBSCRIBER } from 'test/support/users';

import { Platform } from 'react-native';

import { appConfig } from '@/config/app_config';
import { LiveContent, _LivePageState } from '@/page/login/live_page';
import { MSG_SAVE_FAILED } from '@/page/login/live_rules';
import type { PermissionStatus } from '@/platform/device/permissions';
import { imageAsset } from '@/platform/ui/assets';
import { dataSingle, USER_INFO_KEY } from '@/tool/data_single';
import { setDebugLogEnabled } from '@/tool/debug_log';

const backend = installScriptedBackend();
const audit = installAuditServer();
const toasts = recordToasts();

const NAME = '王五';
const ID_CARD = ' 11010519491231002x ';
const NOW = 1717214400123;

let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

beforeEach(() => {
  nav = installFakeNavigation(['LoginPage', 'CertificationPage', 'LivePage']);
  dataSingle.token = 'session-token';
  dataSingle.userInfo = null;
  backend.answer('api/set_user', { status: 200, body: {} });
  backend.answer('api/get_user', {
    status: 200,
    body: { ...SUBSCRIBER, kelvora_token: 'call-token', is_certification: 2 },
  });
});
afterEach(() => nav.uninstall());

/** A liveness screen's state whose first frame the test draws. */
function liveState(os = 'ios') {
  let drawFrame = () => undefined as void;
  const state = new _LivePageState(NAME, ID_CARD, {
    os,
    afterFirstFrame: (callback) => {
      drawFrame = callback;
    },
    now: () => NOW,
    random: () => 0.04711,
  });
  return { state, drawFrame: () => act(() => drawFrame()) };
}

/** Set up with the camera granted and the first frame drawn: detection runs. */
async function detecting(os = 'ios') {
  const live = liveState(os);
  live.state.initState();
  live.drawFrame();
  await waitFor(() => expect(fakeLiveness.detecting).toBe(true));
  return live.state;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

/** An answer that ends the flow at its toast, for tests about the request itself. */
const FAILED_CHECK: AuditReply = { status: 200, body: { code: 200, result: { status: 2 } } };

/** Waits for the audit's toast, so that nothing of the flow runs on into the next test. */
const auditAnswered = () => waitFor(() => expect(toasts).toHaveLength(1));

describe('set-up', () => {
  test('subscribes at once, inits after the first frame, and only then starts', async () => {
    const { state, drawFrame } = liveState();
    state.initState();
    expect(fakeLiveness.subscribers).toBe(1);
    await flush();
    expect(fakeLiveness.calls).toEqual([]);
    drawFrame();
    await waitFor(() => expect(fakeLiveness.calls).toEqual(['init', 'startLiveDetect']));
    expect(fakeLiveness.initOptions).toEqual({
      businessID: appConfig.livenessBusinessId,
      timeout: 40,
    });
  });

  test.each<[PermissionStatus, PermissionStatus | undefined, boolean]>([
    ['granted', undefined, true],
    ['denied', 'granted', true],
    ['denied', 'permanentlyDenied', false],
    ['denied', 'denied', false],
    ['permanentlyDenied', undefined, false],
    ['restricted', undefined, false],
  ])('camera %s, answer when asked %s: detection starts %s', async (status, answer, starts) => {
    fakePermissions.statuses.camera = status;
    if (answer) fakePermissions.answers.camera = answer;
    const { state, drawFrame } = liveState();
    state.initState();
    drawFrame();
    await flush();
    expect(fakePermissions.requests).toEqual(answer ? ['camera'] : []);
    expect(fakeLiveness.calls.includes('startLiveDetect')).toBe(starts);
    expect(toasts).toEqual(starts ? [] : [{ text: '请开启相机权限', position: 'center' }]);
    expect(state.view.value).toEqual({ statusText: '请开始活体检测', currentStep: 0 });
  });
});

describe('events', () => {
  test.each<[string, unknown, { statusText: string; currentStep: number }]>([
    [
      'a step moves the step and the text',
      { type: 'checking', currentStep: 3, message: '请张张嘴' },
      { statusText: '请张张嘴', currentStep: 3 },
    ],
    [
      'an exception shows its message and keeps the step',
      { type: 'exception', message: '相机无法打开' },
      { statusText: '相机无法打开', currentStep: 1 },
    ],
    [
      'an unknown type changes nothing',
      { type: 'other', message: 'x' },
      { statusText: '请缓慢向右转头', currentStep: 1 },
    ],
    [
      'a value that is no map changes nothing',
      'checking',
      { statusText: '请缓慢向右转头', currentStep: 1 },
    ],
  ])('%s', async (_what, event, view) => {
    const state = await detecting();
    fakeLiveness.emit({ type: 'checking', currentStep: 1, message: '请缓慢向右转头' });
    fakeLiveness.emit(event);
    expect(state.view.value).toEqual(view);
    expect(audit.requests).toEqual([]);
  });

  test.each<[string, Record<string, string>]>([
    ['ios', { type: 'checked', message: '检测完成', token: 'tok-ios' }],
    ['android', { type: 'checked', message: 'tok-android' }],
  ])(
    'a finished check on %s stops detection and sends its token to the audit',
    async (os, event) => {
      audit.reply = FAILED_CHECK;
      const state = await detecting(os);
      fakeLiveness.emit({ type: 'checking', currentStep: 2, message: '请缓慢向左转头' });
      fakeLiveness.emit(event);
      expect(state.view.value).toEqual({ statusText: event.message, currentStep: 0 });
      expect(fakeLiveness.calls).toContain('stopLiveDetect');
      await waitFor(() => expect(audit.requests).toHaveLength(1));
      expect(audit.requests[0].query.get('token')).toBe(
        os === 'android' ? 'tok-android' : 'tok-ios',
      );
      await auditAnswered();
    },
  );
});

describe('the audit', () => {
  test('one signed POST with the fields in the query, an empty body and no session header', async () => {
    audit.reply = FAILED_CHECK;
    await detecting();
    fakeLiveness.runCheck('tok-1', 'ios');
    await waitFor(() => expect(audit.requests).toHaveLength(1));
    const [request] = audit.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/liveperson/audit');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('');
    const fields = Object.fromEntries(request.query);
    expect(fields).toEqual({
      businessId: appConfig.livenessBusinessId,
      cardNo: ID_CARD,
      name: NAME,
      nonce: '4711',
      secretId: appConfig.livenessSecretId,
      timestamp: String(NOW),
      token: 'tok-1',
      version: 'v1',
      signature: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const { signature, ...signed } = fields;
    const text =
      Object.keys(signed)
        .sort()
        .map((k) => k + signed[k])
        .join('') + appConfig.livenessSecretKey;
    expect(signature).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    await auditAnswered();
  });

  test('a pass certifies at the back end, keeps its record and leaves the tab shell alone', async () => {
    await detecting();
    fakeLiveness.runCheck('tok-1', 'ios');
    await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
    expect(toasts).toEqual([{ text: '认证通过', position: 'center' }]);
    expect(backend.requests).toEqual([
      {
        path: 'api/set_user',
        body: { is_certification: 1 },
        authorization: 'Bearer session-token',
      },
      { path: 'api/get_user', body: undefined, authorization: 'Bearer session-token' },
    ]);
    expect(dataSingle.userInfo?.is_certification).toBe(2);
    expect(JSON.parse(fakePreferences.data.get(USER_INFO_KEY) ?? '{}').is_certification).toBe(2);
  });

  test.each<[string, string, Answer, string[]]>([
    [
      'a refused certification',
      'api/set_user',
      { status: 422, body: { errors: { is_certification: ['请先完成实名认证'] } } },
      ['认证通过', '请先完成实名认证'],
    ],
    ['a record that cannot be had', 'api/get_user', { status: 500 }, ['认证通过', '请求失败:500']],
  ])(
    'after a pass, %s keeps the liveness screen and says so',
    async (_what, path, answer, shown) => {
      backend.answer(path, answer);
      const state = await detecting();
      fakeLiveness.runCheck('tok-1', 'ios');
      await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(shown));
      await waitFor(() => expect(state.saveFailed.value).toBe(true));
      expect(state.view.value.statusText).toBe(MSG_SAVE_FAILED);
      expect(nav.names).toEqual(['LoginPage', 'CertificationPage', 'LivePage']);
      expect(dataSingle.userInfo).toBeNull();
    },
  );

  test.each<[string, AuditReply, string]>([
    ['a failed check', { status: 200, body: { code: 200, result: { status: 2 } } }, '认证失败'],
    [
      'a service error',
      { status: 200, body: { code: 400, msg: '请求重复，nonce已使用' } },
      '请求重复，nonce已使用',
    ],
    ['another 2xx status', { status: 202, reason: 'Accepted', body: {} }, '认证失败，Accepted'],
    [
      'an error status',
      { status: 503, reason: 'Service Unavailable' },
      '认证失败，请检查网络是否正常',
    ],
  ])('%s shows its toast and goes no further', async (_what, reply, toast) => {
    audit.reply = reply;
    const state = await detecting();
    fakeLiveness.runCheck('tok-1', 'ios');
    await waitFor(() => expect(toasts).toEqual([{ text: toast, position: 'center' }]));
    await flush();
    expect(backend.requests).toEqual([]);
    expect(nav.names).toEqual(['LoginPage', 'CertificationPage', 'LivePage']);
    expect(fakeLiveness.detecting).toBe(false);
    expect(state.view.value.currentStep).toBe(0);
  });

  test('no answer at all is a network failure', async () => {
    appConfig.livenessAuditBaseUrl = `http://127.0.0.1:${await closedPort()}`;
    try {
      await detecting();
      fakeLiveness.runCheck('tok-1', 'ios');
      await waitFor(() =>
        expect(toasts).toEqual([{ text: '认证失败，请检查网络是否正常', position: 'center' }]),
      );
    } finally {
      appConfig.livenessAuditBaseUrl = audit.base;
    }
  });

  test('a pass that arrives after the screen left neither certifies nor navigates', async () => {
    const state = await detecting();
    fakeLiveness.runCheck('tok-1', 'ios');
    state.dispose();
    await waitFor(() => expect(toasts).toEqual([{ text: '认证通过', position: 'center' }]));
    await flush();
    expect(backend.requests).toEqual([]);
    expect(nav.names).toEqual(['LoginPage', 'CertificationPage', 'LivePage']);
  });
});

describe('disposal', () => {
  test.each<[string, string[]]>([
    ['ios', ['stopLiveDetect']],
    ['android', ['stopLiveDetect', 'destroy']],
  ])('on %s it stops the SDK, and later events are ignored', async (os, calls) => {
    const state = await detecting(os);
    fakeLiveness.calls.length = 0;
    state.dispose();
    expect(fakeLiveness.calls).toEqual(calls);
    fakeLiveness.emit({ type: 'checking', currentStep: 4, message: '请眨眨眼' });
    fakeLiveness.emit({ type: 'checked', message: 'tok', token: 'tok' });
    await flush();
    expect(state.view.value).toEqual({ statusText: '请开始活体检测', currentStep: 0 });
    expect(audit.requests).toEqual([]);
  });
});

describe('LiveContent', () => {
  const picture = () => JSON.stringify(screen.getByTestId('action-picture').props.source);

  test('the status text and the action picture follow the steps', async () => {
    render(<LiveContent name={NAME} idCard={ID_CARD} />);
    expect(screen.getByText('请开始活体检测')).toBeTruthy();
    expect(picture()).toBe(JSON.stringify([imageAsset('images/pic_front.png')]));
    await waitFor(() => expect(fakeLiveness.detecting).toBe(true));
    act(() => fakeLiveness.emit({ type: 'checking', currentStep: 3, message: '请张张嘴' }));
    expect(screen.getByText('请张张嘴')).toBeTruthy();
    expect(picture()).toBe(JSON.stringify([imageAsset('images/open-mouth.gif')]));
    act(() => fakeLiveness.emit({ type: 'checking', currentStep: 5, message: '请保持' }));
    expect(picture()).toBe(JSON.stringify([imageAsset('images/pic_front.png')]));
  });

  test('on Android the preview stays white until the first message', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<LiveContent name={NAME} idCard={ID_CARD} />);
    expect(screen.getByTestId('camera-cover')).toBeTruthy();
    await waitFor(() => expect(fakeLiveness.detecting).toBe(true));
    act(() => fakeLiveness.emit({ type: 'checking', currentStep: 0, message: '请正对手机屏幕' }));
    expect(screen.queryByTestId('camera-cover')).toBeNull();
  });

  test('a certification the back end did not take is sent again with "重新提交"', async () => {
    backend.answer('api/set_user', { status: 500 });
    render(<LiveContent name={NAME} idCard={ID_CARD} />);
    await waitFor(() => expect(fakeLiveness.detecting).toBe(true));
    act(() => fakeLiveness.runCheck('tok-1', 'ios'));
    const retry = await screen.findByRole('button', { name: '重新提交' });
    expect(screen.getByText(MSG_SAVE_FAILED)).toBeTruthy();
    expect(nav.names).toEqual(['LoginPage', 'CertificationPage', 'LivePage']);

    backend.answer('api/set_user', { status: 200, body: {} });
    fireEvent.press(retry);
    fireEvent.press(retry);
    await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
    expect(backend.paths()).toEqual(['api/set_user', 'api/set_user', 'api/get_user']);
    expect(dataSingle.userInfo?.is_certification).toBe(2);
  });

  test('the back arrow leaves and stops the detection', async () => {
    const { unmount } = render(<LiveContent name={NAME} idCard={ID_CARD} />);
    await waitFor(() => expect(fakeLiveness.detecting).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(nav.names).toEqual(['LoginPage', 'CertificationPage']);
    unmount();
    expect(fakeLiveness.detecting).toBe(false);
    expect(fakeLiveness.subscribers).toBe(0);
  });
});
