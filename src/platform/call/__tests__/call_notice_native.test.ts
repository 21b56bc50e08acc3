import { AndroidCategory, AndroidImportance, type Notification } from '@notifee/react-native';
import { FakeNotifee } from 'test/fakes/notifee';
import { FakeBrowserNotifications } from 'test/fakes/web_notifications';
import { ManualTimers } from 'test/support/manual_timers';

import { webCallNotice } from '@/platform/call/call_notice.web';
import { setDebugLogEnabled } from '@/tool/debug_log';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const { notifeeCallNotice } = jest.requireActual<
  typeof import('@/platform/call/call_notice.native')
>('@/platform/call/call_notice.native');

const CALL = { callerNumber: '10001', callerName: '张三' };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

test('Android: a ringing call notice in a high channel with the ringtone, both buttons and a full-screen intent', async () => {
  const api = new FakeNotifee();
  const notice = notifeeCallNotice('android', api, new ManualTimers(), () => undefined);
  await notice.prepare();
  expect(api.channels).toEqual([
    expect.objectContaining({
      id: 'kelvora_call',
      name: '来电',
      importance: AndroidImportance.HIGH,
      sound: 'call_ring',
    }),
  ]);
  await notice.show(CALL);
  const shown = api.shown[0] as Notification;
  expect(shown.body).toBe('张三（10001）邀请您进行语音通话');
  expect(shown.android).toMatchObject({
    channelId: 'kelvora_call',
    category: AndroidCategory.CALL,
    ongoing: true,
    loopSound: true,
    smallIcon: 'ic_stat_kelvora',
    fullScreenAction: { id: 'default', launchActivity: 'default' },
  });
  // Answering opens the app; declining is done without it.
  expect(shown.android?.actions).toEqual([
    { title: '挂断', pressAction: { id: 'decline' } },
    { title: '接听', pressAction: { id: 'answer', launchActivity: 'default' } },
  ]);
});

test('Android: the push notice of the call is cleared when the own one shows and when the call ends', async () => {
  let cleared = 0;
  const notice = notifeeCallNotice('android', new FakeNotifee(), new ManualTimers(), () => {
    cleared += 1;
  });
  await notice.show(CALL);
  await notice.withdraw();
  // A call that rang on its screen, with only the pushed notice in the tray.
  await notice.withdraw();
  expect(cleared).toBe(3);
});

test('iOS: every delivered notice goes with the call, also when the app showed none', async () => {
  const api = new FakeNotifee();
  const notice = notifeeCallNotice('ios', api, new ManualTimers(), () => undefined);
  await notice.withdraw();
  expect(api.calls).toEqual(['cancelDisplayedNotifications']);
});

test('Android rings on by itself: the notice is put up once', async () => {
  const api = new FakeNotifee();
  const timers = new ManualTimers();
  const notice = notifeeCallNotice('android', api, timers, () => undefined);
  await notice.show(CALL);
  timers.pass(60_000);
  expect(api.shown).toHaveLength(1);
});

test('iOS: the category of the two buttons, and a time-sensitive notice with the bundled ringtone', async () => {
  const api = new FakeNotifee();
  const notice = notifeeCallNotice('ios', api, new ManualTimers(), () => undefined);
  await notice.prepare();
  expect(api.channels).toEqual([]);
  expect(api.categories).toEqual([
    {
      id: 'kelvora_call',
      actions: [
        { id: 'decline', title: '挂断', destructive: true },
        { id: 'answer', title: '接听', foreground: true },
      ],
    },
  ]);
  await notice.show({ callerNumber: '10002' });
  expect(api.shown[0].body).toBe('10002 邀请您进行语音通话');
  expect(api.shown[0].ios).toMatchObject({
    categoryId: 'kelvora_call',
    sound: 'call_ring.wav',
    interruptionLevel: 'timeSensitive',
  });
});

test('browser: permission is asked once at set-up; without it no notice is made', async () => {
  const browser = new FakeBrowserNotifications();
  browser.permission = 'default';
  const asked = jest.spyOn(browser, 'requestPermission').mockImplementation(async () => {
    browser.permission = 'denied';
    return browser.permission;
  });
  const notice = webCallNotice(browser, new ManualTimers());
  await notice.prepare();
  await notice.prepare();
  await notice.show(CALL);
  expect(asked).toHaveBeenCalledTimes(1);
  expect(browser.created).toEqual([]);
});

test('browser: a click brings the tab to the front and opens the call', async () => {
  const browser = new FakeBrowserNotifications();
  const notice = webCallNotice(browser, new ManualTimers());
  const told: string[] = [];
  notice.setChoiceListener((c) => told.push(c));
  await notice.show(CALL);
  browser.created[0].onclick?.(new Event('click'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([browser.focused, told]).toEqual([1, ['open']]);
});
