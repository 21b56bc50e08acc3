import { AndroidForegroundServiceType } from '@notifee/react-native';
import { FakeCallKeepAlive } from 'test/fakes/call_keep_alive';
import { FakeNotifee } from 'test/fakes/notifee';

import type { CallKeepAlive } from '@/platform/call/call_keep_alive.types';

// The library's own module needs the native side; its test double stands in for the import.
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const { MicrophoneRefusedError, notifeeKeepAlive } = jest.requireActual<
  typeof import('@/platform/call/call_keep_alive.native')
>('@/platform/call/call_keep_alive.native');

test('on Android two calls run a microphone foreground service with a Chinese notice, each until it ends', async () => {
  const api = new FakeNotifee();
  const keepAlive = notifeeKeepAlive('android', api, async () => true);
  await keepAlive.start();
  expect(api.serviceRunning).toBe(true);
  await keepAlive.stop();
  expect(api.serviceRunning).toBe(false);
  await keepAlive.start();
  expect(api.calls.filter((c) => c === 'registerForegroundService')).toHaveLength(1);
  expect(api.shown[1]).toMatchObject({
    title: '鲸语号通话中',
    android: {
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
    },
  });
  expect(api.channels[0].name).toBe('通话');
});

test('on Android without the microphone permission no service starts (Android 14 would throw)', async () => {
  const api = new FakeNotifee();
  const keepAlive = notifeeKeepAlive('android', api, async () => false);
  await expect(keepAlive.start()).rejects.toBeInstanceOf(MicrophoneRefusedError);
  expect(api.serviceRunning).toBe(false);
  expect(api.calls).toEqual([]);
});

test('on iOS the audio background mode keeps the call: no service, no notice', async () => {
  const api = new FakeNotifee();
  const keepAlive = notifeeKeepAlive('ios', api);
  await keepAlive.start();
  await keepAlive.stop();
  expect(api.calls).toEqual([]);
});

describe.each<[string, () => { keepAlive: CallKeepAlive; running: () => boolean }]>([
  [
    'the Android service',
    () => {
      const api = new FakeNotifee();
      return {
        keepAlive: notifeeKeepAlive('android', api, async () => true),
        running: () => api.serviceRunning,
      };
    },
  ],
  [
    'the fake',
    () => {
      const fake = new FakeCallKeepAlive();
      return { keepAlive: fake, running: () => fake.running };
    },
  ],
])('%s', (_name, make) => {
  test('keeps the app alive from each start until the stop after it', async () => {
    const { keepAlive, running } = make();
    expect(running()).toBe(false);
    for (let call = 0; call < 2; call += 1) {
      await keepAlive.start();
      expect(running()).toBe(true);
      await keepAlive.stop();
      expect(running()).toBe(false);
    }
  });
});
