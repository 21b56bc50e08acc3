import { FakeJPushVendor } from 'test/fakes/jpush_vendor';
import { recordingHandlers, type SeenPushEvent } from 'test/support/jpush_handlers';

import { setDebugLogEnabled } from '@/tool/debug_log';

// The set-up installs the test fake under this path; these tests are about the real one.
const { NativeJPush, REGISTRATION_RETRY_MS } = jest.requireActual<
  typeof import('@/platform/push/jpush.native')
>('@/platform/push/jpush.native');

const SETUP = {
  appKey: '0123456789abcdef01234567',
  channel: 'theChannel',
  production: true,
  debug: false,
};

/** The real service over `vendor`, its events recorded, set up with the user's consent. */
function setUpWithConsent(vendor: FakeJPushVendor) {
  const push = new NativeJPush(vendor);
  const seen: SeenPushEvent[] = [];
  push.addEventHandlers(recordingHandlers(seen));
  push.setAuth(true);
  push.setup(SETUP);
  return { push, seen };
}

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

test('consent reaches the SDK before it is set up with the key, the channel and the modes', () => {
  const vendor = new FakeJPushVendor('ios');
  const push = new NativeJPush(vendor);
  push.setAuth(true);
  push.setup(SETUP);
  expect(vendor.calls).toEqual([
    'setAuth true',
    'setLoggerEnable false',
    `init ${JSON.stringify({ appKey: SETUP.appKey, channel: 'theChannel', production: true })}`,
  ]);
});

test.each([
  ['notificationArrived', 'onNotification'],
  ['notificationOpened', 'onOpenNotification'],
  ['notificationDismissed', null],
])('a %s event goes to %s', (type, handler) => {
  const vendor = new FakeJPushVendor();
  const push = new NativeJPush(vendor);
  const seen: SeenPushEvent[] = [];
  push.addEventHandlers(recordingHandlers(seen));
  vendor.emitNotification(type, '标题', '内容');
  expect(seen.map(([name]) => name)).toEqual(handler ? [handler] : []);
});

test('custom messages go to the message handler, and listeners are added only once', () => {
  const vendor = new FakeJPushVendor();
  const push = new NativeJPush(vendor);
  const seen: SeenPushEvent[] = [];
  push.addEventHandlers(recordingHandlers([]));
  push.addEventHandlers(recordingHandlers(seen));
  vendor.emitCustomMessage('透传');
  expect(vendor.listenerCount).toBe(2);
  expect(seen).toEqual([['onReceiveMessage', expect.objectContaining({ content: '透传' })]]);
});

test.each([
  ['android', true],
  ['android', false],
])('on %s set-up asks to notify and reports the answer %p', async (os, allowed) => {
  const vendor = new FakeJPushVendor(os);
  vendor.notificationsAllowed = allowed;
  const { seen } = setUpWithConsent(vendor);
  await Promise.resolve();
  expect(seen).toEqual([['onNotificationAuthorization', { granted: allowed }]]);
});

test('on iOS the permission answer is reported with the kinds asked for, and set-up asks nothing more', () => {
  const vendor = new FakeJPushVendor('ios');
  vendor.notificationsAllowed = false;
  const { push, seen } = setUpWithConsent(vendor);
  push.applyPushAuthority({ sound: true, alert: false, badge: true });
  expect(vendor.calls).not.toContain('requestAndroidNotifications');
  expect(seen).toEqual([
    ['onNotificationAuthorization', { sound: true, alert: false, badge: true, granted: false }],
  ]);
});

test('without consent the SDK is never initialised', () => {
  const vendor = new FakeJPushVendor('android');
  const push = new NativeJPush(vendor);
  push.setup(SETUP);
  expect(vendor.calls).toEqual([]);
});

describe('the registration id', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('comes with the login to the push cloud; a new id is told again, the same one not', async () => {
    const vendor = new FakeJPushVendor('android');
    vendor.registersAtOnce = false;
    const push = new NativeJPush(vendor);
    const told: string[] = [];
    push.watchRegistrationID((id) => told.push(id));
    push.setAuth(true);
    push.setup(SETUP);
    await jest.advanceTimersByTimeAsync(0);
    expect(told).toEqual([]);
    vendor.connect('1a0018970a8ab5d1');
    vendor.connect('1a0018970a8ab5d1');
    await jest.advanceTimersByTimeAsync(0);
    vendor.connect('1a0018970a8ab5d2');
    await jest.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['1a0018970a8ab5d1', '1a0018970a8ab5d2']);
  });

  test('is asked for again while the SDK has none', async () => {
    const vendor = new FakeJPushVendor('ios');
    vendor.registersAtOnce = false;
    const push = new NativeJPush(vendor);
    const asked = jest.spyOn(vendor, 'getRegistrationID');
    const told: string[] = [];
    push.watchRegistrationID((id) => told.push(id));
    push.setAuth(true);
    push.setup(SETUP);
    await jest.advanceTimersByTimeAsync(0);
    const before = asked.mock.calls.length;
    await jest.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS);
    expect(asked.mock.calls.length).toBe(before + 1);
    vendor.registersAtOnce = true;
    vendor.init({ appKey: 'k', channel: 'c', production: true });
    await jest.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS);
    expect(told).toEqual(['vendor-reg-id']);
  });
});
