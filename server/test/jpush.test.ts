import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { JPUSH_API_URL, jpushPayload } from '../jpush';
import { settingsFromEnv } from '../settings';
import { Connections, invite, pushNotify, subscriber, type Subscriber } from './calls';
import { LI, startServer, WANG, ZHANG, type TestServer } from './helpers';

/** JPush's push endpoint as a local stand-in: records each request and answers as told. */
class PushCloudStandIn {
  readonly requests: { authorization?: string; contentType?: string; body: unknown }[] = [];
  status = 200;
  private server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      this.requests.push({
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: JSON.parse(text),
      });
      res.writeHead(this.status, { 'Content-Type': 'application/json' });
      res.end(
        this.status === 200
          ? JSON.stringify({ sendno: '0', msg_id: '54043196' })
          : JSON.stringify({
              error: { code: 1004, message: 'app_key and master_secret do not match' },
            }),
      );
    });
  });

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
  let relayed: number[];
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
    // Stands for the call relay's deliverer, which every notice also reaches.
    s.app.pushDelivery.use((notice) => {
      relayed.push(notice.receiverId);
    });
  });
  beforeEach(() => {
    cloud.requests.length = 0;
    cloud.status = 200;
    relayed = [];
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
    assert.equal(cloud.requests.length, 1);
    const [{ authorization, contentType, body }] = cloud.requests;
    assert.equal(authorization, `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`);
    assert.equal(contentType, 'application/json');
    const push = body as {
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
    assert.deepEqual(relayed, [2]);
  });

  test('a receiver who never bound a device gets it over the relay only', async () => {
    await calling(WANG);
    const res = await pushNotify(s, people[ZHANG], people[WANG]);
    assert.equal(res.status, 200);
    assert.deepEqual(cloud.requests, []);
    assert.deepEqual(relayed, [3]);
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
    assert.equal(cloud.requests.length, 1);
    assert.equal(count(), before + 1);
    assert.deepEqual(relayed, [2]);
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
    assert.deepEqual(cloud.requests, []);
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
