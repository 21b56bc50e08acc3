import { fakeIMClient } from 'test/fakes/call_service';
import { recordingHandlers, type SeenPushEvent } from 'test/support/jpush_handlers';
import { installScriptedBackend } from 'test/support/scripted_backend';

import { DevJPush } from '@/platform/push/jpush.web';
import { setDebugLogEnabled } from '@/tool/debug_log';

const backend = installScriptedBackend();

const SETUP = { appKey: 'k', channel: 'theChannel', production: true, debug: false };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

test('no registration id before set-up, nor without the privacy authorisation', async () => {
  let registrations = 0;
  const push = new DevJPush(async () => {
    registrations += 1;
    return 'id-1';
  });
  expect(await push.getRegistrationID()).toBe('');
  push.setup(SETUP);
  expect(await push.getRegistrationID()).toBe('');
  expect(registrations).toBe(0);
});

test('with consent it registers once and answers that id', async () => {
  let registrations = 0;
  const push = new DevJPush(async () => `id-${++registrations}`);
  push.setAuth(true);
  push.setup(SETUP);
  push.setup(SETUP);
  expect(await push.getRegistrationID()).toBe('id-1');
  expect(registrations).toBe(1);
});

test('a failed registration answers the empty id and a later set-up tries again', async () => {
  let fail = true;
  const push = new DevJPush(async () => {
    if (fail) throw new Error('down');
    return 'id-2';
  });
  push.setAuth(true);
  push.setup(SETUP);
  expect(await push.getRegistrationID()).toBe('');
  fail = false;
  push.setup(SETUP);
  expect(await push.getRegistrationID()).toBe('id-2');
});

test('the development back end hands out the registration id', async () => {
  backend.answer('dev/jpush/register', { status: 200, body: { registration_id: 'abc123' } });
  const push = new DevJPush();
  push.setAuth(true);
  push.setup(SETUP);
  expect(await push.getRegistrationID()).toBe('abc123');
  expect(backend.requests).toEqual([
    { path: 'dev/jpush/register', body: undefined, authorization: undefined },
  ]);
});

test('notices pushed to the subscriber reach the handlers once push is set up', () => {
  const seen: SeenPushEvent[] = [];
  const push = new DevJPush(async () => 'id');
  push.addEventHandlers(recordingHandlers(seen));
  fakeIMClient.deliverPush('早', 'before set-up');
  push.setAuth(true);
  push.setup(SETUP);
  fakeIMClient.deliverPush('来电', '10002 正在呼叫您');
  expect(seen).toEqual([
    ['onNotification', expect.objectContaining({ title: '来电', content: '10002 正在呼叫您' })],
  ]);
});

test('a notice the back end sends again is handed on again; its withdrawal is no notice', () => {
  const seen: SeenPushEvent[] = [];
  const push = new DevJPush(async () => 'id');
  push.addEventHandlers(recordingHandlers(seen));
  push.setAuth(true);
  push.setup(SETUP);
  const ringing = expect.objectContaining({ id: '7', title: '来电', content: '10002 正在呼叫您' });
  fakeIMClient.deliverPush('来电', '10002 正在呼叫您', '7');
  fakeIMClient.deliverPush('来电', '10002 正在呼叫您', '7');
  fakeIMClient.withdrawPush('7');
  expect(seen).toEqual([
    ['onNotification', ringing],
    ['onNotification', ringing],
  ]);
});

test('without a notification service the permission is reported as not granted', () => {
  const seen: SeenPushEvent[] = [];
  const push = new DevJPush(async () => 'id');
  push.addEventHandlers(recordingHandlers(seen));
  push.applyPushAuthority({ sound: true, alert: false, badge: true });
  expect(seen).toEqual([
    ['onNotificationAuthorization', { sound: true, alert: false, badge: true, granted: false }],
  ]);
});
