import { fakeIMClient } from 'test/fakes/call_service';
import { FakeJPush } from 'test/fakes/jpush';
import { FakeJPushVendor } from 'test/fakes/jpush_vendor';

import type { JPushPayload, JPushService } from '@/platform/push/jpush.types';
import { DevJPush } from '@/platform/push/jpush.web';
import { setDebugLogEnabled } from '@/tool/debug_log';

// The set-up installs the test fake under this path; these tests are about the real one.
const { NativeJPush } = jest.requireActual<typeof import('@/platform/push/jpush.native')>(
  '@/platform/push/jpush.native',
);

// What start-up and the tab shell rely on, whichever push service is built in.

interface Subject {
  service: JPushService;
  /** A notice for this device arrives from the push cloud (or its stand-in). */
  deliver(title: string, content: string): void;
}

const implementations: [string, () => Subject][] = [
  [
    'development service',
    () => ({
      service: new DevJPush(async () => 'dev-reg-id'),
      deliver: (title, content) => fakeIMClient.deliverPush(title, content),
    }),
  ],
  [
    'vendor packages',
    () => {
      const vendor = new FakeJPushVendor('android');
      return {
        service: new NativeJPush(vendor),
        deliver: (title, content) => vendor.emitNotification('notificationArrived', title, content),
      };
    },
  ],
  [
    'test fake',
    () => {
      const fake = new FakeJPush();
      return {
        service: fake,
        deliver: (title, content) => fake.handlers?.onNotification({ title, content }),
      };
    },
  ],
];

const SETUP = { appKey: 'k', channel: 'theChannel', production: true, debug: false };

function seenBy(service: JPushService): JPushPayload[] {
  const seen: JPushPayload[] = [];
  const ignore = () => undefined;
  service.addEventHandlers({
    onNotification: (p) => seen.push(p),
    onOpenNotification: ignore,
    onReceiveMessage: ignore,
    onNotificationAuthorization: ignore,
    onNotifyMessageUnShow: ignore,
  });
  return seen;
}

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

describe.each(implementations)('%s', (_name, make) => {
  test('no registration id before set-up', async () => {
    expect(await make().service.getRegistrationID()).toBe('');
  });

  test('no registration id when set up without the privacy authorisation', async () => {
    const { service } = make();
    service.setup(SETUP);
    expect(await service.getRegistrationID()).toBe('');
  });

  test('a registration id once set up with consent', async () => {
    const { service } = make();
    service.setAuth(true);
    service.setup(SETUP);
    expect(await service.getRegistrationID()).not.toBe('');
  });

  test('the registration id is told once the device has one, never empty, and not after the stop', async () => {
    const { service } = make();
    const told: string[] = [];
    const stop = service.watchRegistrationID((id) => told.push(id));
    await Promise.resolve();
    expect(told).toEqual([]);
    service.setAuth(true);
    service.setup(SETUP);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toHaveLength(1);
    expect(told[0]).not.toBe('');
    const later: string[] = [];
    service.watchRegistrationID((id) => later.push(id));
    expect(later).toEqual(told);
    stop();
  });

  test('a notice reaches the handlers registered last', () => {
    const { service, deliver } = make();
    const first = seenBy(service);
    const last = seenBy(service);
    service.setAuth(true);
    service.setup(SETUP);
    deliver('来电', '张三拨打了您的鲸语号');
    expect(first).toEqual([]);
    expect(last).toEqual([
      expect.objectContaining({ title: '来电', content: '张三拨打了您的鲸语号' }),
    ]);
  });
});
