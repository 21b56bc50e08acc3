import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { CALL_NOTICE_REPEAT_MS } from '../../common/call_notice';
import { RING_LIMIT_MS } from '../../common/call_timing';
import { ManualTimers } from '../../test/support/manual_timers';

import { JPUSH_API_URL, jpushPayload } from '../jpush';
import { settingsFromEnv } from '../settings';
import {
  Connections,
  invite,
  pushNotify,
  RecordingChannel,
  ringing,
  subscriber,
  type Subscriber,
} from './calls';
import { LI, startServer, WANG, ZHANG, type TestServer } from './helpers';

interface CloudRequest {
  method: string;
  path: string;
  authorization?: string;
  contentType?: string;
  raw: string;
  /** The message id the stand-in answered a push with. */
  msgId?: string;
}

/** JPush's message ids outgrow what a JavaScript number holds. */
const FIRST_MSG_ID = '18101066380473394';

/**
 * JPush's push endpoint and its withdraw interface as a local stand-in: records each
 * request, answers pushes as told with a new message id each, and takes withdrawals.
 */
class PushCloudStandIn {
  readonly requests: CloudRequest[] = [];
  /** The status of the answers to pushes. */
  status = 200;
  /** Answers held back until `release`. */
  holding = false;
  private held: (() => void)[] = [];
  private issued = 0;
  private server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const { method = '', url: path = '' } = req;
      const { authorization, 'content-type': contentType } = req.headers;
      const request: CloudRequest = { method, path, authorization, contentType, raw };
      this.requests.push(request);
      const refused = method === 'POST' && this.status !== 200;
      const answer = () => this.answer(request, refused, res);
      if (this.holding) this.held.push(answer);
      else answer();
    });
  });

  private answer(request: CloudRequest, refused: boolean, res: http.ServerResponse) {
    res.writeHead(refused ? this.status : 200, { 'Content-Type': 'application/json' });
    if (refused) {
      res.end(
        JSON.stringify({
          error: { code: 1004, message: 'app_key and master_secret do not match' },
        }),
      );
    } else if (request.method === 'POST') {
      request.msgId = String(BigInt(FIRST_MSG_ID) + BigInt(this.issued++));
      res.end(JSON.stringify({ sendno: '0', msg_id: request.msgId }));
    } else {
      res.end('{}');
    }
  }

  /** Answers what was held back, and answers at once from now on. */
  release() {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }

  pushes() {
    return this.requests.filter((r) => r.method === 'POST' && r.path === '/v3/push');
  }

  /** The message ids withdrawn, in order. */
  withdrawn() {
    return this.requests
      .filter((r) => r.method === 'DELETE')
      .map((r) => r.path.replace('/v3/push/', ''));
  }

  /** The message ids of the pushes taken, in order. */
  msgIds() {
    return this.pushes().flatMap((r) => (r.msgId === undefined ? [] : [r.msgId]));
  }

  /** Waits until the stand-in holds what `check` looks for. */
  async until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`the push cloud saw no ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v3/push`;
  }
  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const TITLE = '张三拨打了您的鲸语号';
const APP_KEY = '0123456789abcdef01234567';
const SECRET = 'not-a-real-master-secret';

describe('"api/push_notify" through JPush', () => {
  const cloud = new PushCloudStandIn();
  let s: TestServer;
  const relayed = new RecordingChannel();
  const people: Record<string, Subscriber> = {};
  const relay = new Connections(() => s.url);
  /** 张三 rings the receiver, so that a push for the call is taken. */
  const calling = async (receiver: string) =>
    invite(s, await relay.login(people[ZHANG]), people[ZHANG], people[receiver]);

  before(async () => {
    const apiUrl = await cloud.start();
    s = await startServer({
      jpush: { appKey: APP_KEY, masterSecret: SECRET, apiUrl, apnsProduction: false },
    });
    for (const phone of [ZHANG, LI, WANG]) people[phone] = await subscriber(s, phone);
    await s.post('api/update_alias', { reg_id: '1a0018970a8ab5d1' }, people[LI].token);
    // Stands for the call relay's channel, which every notice also reaches.
    s.app.pushDelivery.use(relayed);
  });
  beforeEach(() => {
    cloud.requests.length = 0;
    cloud.status = 200;
    relayed.clear();
  });
  afterEach(() => relay.closeAll());
  after(async () => {
    await s.close();
    await cloud.close();
  });

  test("sends the call notice to the receiver's device, signed with the app's credentials", async () => {
    await calling(LI);
    const res = await pushNotify(s, people[ZHANG], people[LI]);
    assert.equal(res.status, 200);
    assert.equal(cloud.pushes().length, 1);
    const [{ authorization, contentType, raw }] = cloud.pushes();
    assert.equal(authorization, `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`);
    assert.equal(contentType, 'application/json');
    const push = JSON.parse(raw) as {
      platform: string;
      audience: unknown;
      notification: { android: Record<string, unknown>; ios: Record<string, unknown> };
      options: Record<string, unknown>;
    };
    assert.equal(push.platform, 'all');
    assert.deepEqual(push.audience, { registration_id: ['1a0018970a8ab5d1'] });
    // The app tells a call notice by its extras.
    const extras = push.notification.android.extras as { kind: string; notice: number };
    assert.equal(extras.kind, 'call');
    assert.equal(typeof extras.notice, 'number');
    // Android: the app's call channel with its ringtone, at the highest priority.
    assert.deepEqual(push.notification.android, {
      alert: TITLE,
      title: TITLE,
      channel_id: 'kelvora_call',
      priority: 2,
      category: 'call',
      sound: 'call_ring',
      extras,
    });
    // iOS: time-sensitive, the bundled ringtone and the category of the two buttons.
    assert.deepEqual(push.notification.ios, {
      alert: { title: TITLE, body: TITLE },
      sound: 'call_ring.wav',
      badge: '+1',
      category: 'kelvora_call',
      'interruption-level': 'time-sensitive',
      'thread-id': 'call',
      extras,
    });
    assert.deepEqual(push.options, {
      apns_production: false,
      time_to_live: 60,
      apns_collapse_id: `call-${extras.notice}`,
      classification: 1,
      third_party_channel: {
        xiaomi: {},
        huawei: { importance: 'HIGH', category: 'VOIP' },
        honor: { importance: 'NORMAL' },
        oppo: { channel_id: 'kelvora_call' },
        vivo: { classification: 1, category: 'IM' },
      },
    });
    assert.deepEqual(
      relayed.sent.map((n) => n.receiverId),
      [2],
    );
  });

  test('a receiver who never bound a device gets it over the relay only', async () => {
    await calling(WANG);
    const res = await pushNotify(s, people[ZHANG], people[WANG]);
    assert.equal(res.status, 200);
    assert.deepEqual(cloud.pushes(), []);
    assert.deepEqual(
      relayed.sent.map((n) => n.receiverId),
      [3],
    );
  });

  test('a refusal of the push cloud still stores the notice and relays it', async () => {
    cloud.status = 401;
    const count = () =>
      (s.inspect().prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;
    const before = count();
    await calling(LI);
    const res = await pushNotify(s, people[ZHANG], people[LI]);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {});
    assert.equal(cloud.pushes().length, 1);
    assert.equal(count(), before + 1);
    assert.deepEqual(
      relayed.sent.map((n) => n.receiverId),
      [2],
    );
  });
});

describe('the notice of a ringing call through JPush', () => {
  const cloud = new PushCloudStandIn();
  const clock = new ManualTimers(Date.now());
  let s: TestServer;
  const people: Record<string, Subscriber> = {};
  const relay = new Connections(() => s.url);
  const connect = (who: Subscriber) => relay.login(who);
  /** What the push cloud was sent for the `n`th push, with the message id it replaces. */
  const sent = (n: number) => {
    const { raw } = cloud.pushes()[n];
    const replaces = /"override_msg_id":(\d+)/.exec(raw)?.[1] ?? null;
    const push = JSON.parse(raw) as {
      notification: { ios: Record<string, unknown> };
      options: Record<string, unknown>;
    };
    delete push.options.override_msg_id;
    return { push, replaces };
  };
  const notify = async () => {
    const res = await pushNotify(s, people[ZHANG], people[LI]);
    assert.equal(res.status, 200);
  };

  before(async () => {
    const apiUrl = await cloud.start();
    s = await startServer({
      jpush: { appKey: APP_KEY, masterSecret: SECRET, apiUrl, apnsProduction: true },
      now: clock.now,
      timers: clock,
    });
    for (const phone of [ZHANG, LI]) people[phone] = await subscriber(s, phone);
    await s.post('api/update_alias', { reg_id: '1a0018970a8ab5d1' }, people[LI].token);
  });
  beforeEach(() => {
    cloud.requests.length = 0;
    cloud.status = 200;
  });
  afterEach(() => relay.closeAll());
  after(async () => {
    await s.close();
    await cloud.close();
  });

  test('goes again every 25 s in place of its first message, which it names, and each message is withdrawn at the ring limit', async () => {
    await invite(s, await connect(people[ZHANG]), people[ZHANG], people[LI]);
    await notify();
    const [first] = cloud.msgIds();
    assert.ok(BigInt(first) > BigInt(Number.MAX_SAFE_INTEGER));
    for (const n of [1, 2]) {
      clock.pass(CALL_NOTICE_REPEAT_MS);
      await cloud.until(() => cloud.pushes().length === n + 1, `repeat ${n}`);
    }
    const { push: original } = sent(0);
    for (const n of [1, 2]) {
      const { push, replaces } = sent(n);
      // The long of JPush's answer, digit for digit: Android replaces that notice ...
      assert.equal(replaces, first, `repeat ${n}`);
      // ... iOS the one of the same collapse id, and the badge counts the call once.
      const { badge, ...ios } = original.notification.ios;
      assert.equal(badge, '+1');
      assert.deepEqual(push, { ...original, notification: { ...original.notification, ios } });
    }
    assert.deepEqual(cloud.withdrawn(), []);
    clock.pass(RING_LIMIT_MS - 2 * CALL_NOTICE_REPEAT_MS);
    await cloud.until(() => cloud.withdrawn().length === 3, 'withdrawal');
    // Withdrawn side by side, so in any order.
    assert.equal(cloud.msgIds().length, 3);
    assert.deepEqual(cloud.withdrawn().sort(), cloud.msgIds().sort());
    const [withdrawal] = cloud.requests.filter((r) => r.method === 'DELETE');
    assert.equal(
      withdrawal.authorization,
      `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`,
    );
    clock.pass(RING_LIMIT_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(cloud.pushes().length, 3);
  });

  test('a call cancelled while its first push is on its way withdraws the message that comes back', async () => {
    const a = await connect(people[ZHANG]);
    const callId = await invite(s, a, people[ZHANG], people[LI]);
    cloud.holding = true;
    const notified = notify();
    await cloud.until(() => cloud.pushes().length === 1, 'push');
    a.send({ type: 'cancel', callId });
    await new Promise((resolve) => setTimeout(resolve, 50));
    cloud.release();
    await notified;
    await cloud.until(() => cloud.withdrawn().length === 1, 'withdrawal');
    assert.deepEqual(cloud.withdrawn(), cloud.msgIds());
    clock.pass(RING_LIMIT_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(cloud.pushes().length, 1);
  });

  test('an answer withdraws it at once; a repeat after a refused first push names none', async () => {
    const call = await ringing(s, people[ZHANG], people[LI], connect);
    cloud.status = 503;
    await notify();
    cloud.status = 200;
    clock.pass(CALL_NOTICE_REPEAT_MS);
    await cloud.until(() => cloud.pushes().length === 2, 'repeat');
    const { push, replaces } = sent(1);
    assert.equal(replaces, null);
    assert.equal(push.notification.ios.badge, '+1');
    call.b.send({ type: 'accept', callId: call.id });
    await cloud.until(() => cloud.withdrawn().length === 1, 'withdrawal');
    // The refused push got no message id.
    assert.deepEqual(cloud.withdrawn(), cloud.msgIds());
    assert.equal(cloud.msgIds().length, 1);
    clock.pass(RING_LIMIT_MS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(cloud.pushes().length, 2);
  });
});

test('without JPush credentials nothing leaves the server', async () => {
  const cloud = new PushCloudStandIn();
  await cloud.start();
  const s = await startServer();
  const relay = new Connections(() => s.url);
  try {
    const zhang = await subscriber(s, ZHANG);
    const wang = await subscriber(s, WANG);
    await s.post('api/update_alias', { reg_id: 'abc' }, wang.token);
    await invite(s, await relay.login(zhang), zhang, wang);
    const res = await pushNotify(s, zhang, wang);
    assert.equal(res.status, 200);
    assert.deepEqual(cloud.pushes(), []);
  } finally {
    await relay.closeAll();
    await s.close();
    await cloud.close();
  }
});

describe('JPush settings', () => {
  test('unset by default; both credentials turn it on', () => {
    const cases: [Record<string, string>, unknown][] = [
      [{}, null],
      [{ JPUSH_APP_KEY: '', JPUSH_MASTER_SECRET: '' }, null],
      [
        { JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's' },
        { appKey: 'k', masterSecret: 's', apiUrl: JPUSH_API_URL, apnsProduction: true },
      ],
      [
        {
          JPUSH_APP_KEY: 'k',
          JPUSH_MASTER_SECRET: 's',
          JPUSH_API_URL: 'https://bjapi.push.jiguang.cn/v3/push',
          JPUSH_APNS_PRODUCTION: '0',
        },
        {
          appKey: 'k',
          masterSecret: 's',
          apiUrl: 'https://bjapi.push.jiguang.cn/v3/push',
          apnsProduction: false,
        },
      ],
      [
        { JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's', JPUSH_XIAOMI_CHANNEL_ID: '127711' },
        {
          appKey: 'k',
          masterSecret: 's',
          apiUrl: JPUSH_API_URL,
          apnsProduction: true,
          vendorChannelIds: { xiaomi: '127711' },
        },
      ],
    ];
    for (const [env, jpush] of cases) {
      assert.deepEqual(settingsFromEnv(env, '/srv').app.jpush, jpush, JSON.stringify(env));
    }
  });

  test('half a configuration is refused at start', () => {
    const cases: Record<string, string>[] = [
      { JPUSH_APP_KEY: 'k' },
      { JPUSH_MASTER_SECRET: 's' },
      { JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's', JPUSH_API_URL: 'ftp://x' },
      { JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's', JPUSH_APNS_PRODUCTION: 'sometimes' },
      { JPUSH_XIAOMI_CHANNEL_ID: '127711' },
      { JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's', JPUSH_XIAOMI_CHANNEL_ID: '127 711' },
    ];
    for (const env of cases) {
      assert.throws(() => settingsFromEnv(env, '/srv'), JSON.stringify(env));
    }
  });
});

test("Xiaomi's call channel is named when the console gave one", () => {
  const push = jpushPayload(
    'r',
    { id: 7, title: 't', cont: 'c' },
    { apnsProduction: true, vendorChannelIds: { xiaomi: '127711' } },
  ) as { options: { third_party_channel: { xiaomi: unknown } } };
  assert.deepEqual(push.options.third_party_channel.xiaomi, { channel_id: '127711' });
});
