import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { PUSH_WINDOW, REPORT_WINDOW } from '../call_ledger';
import type { PushNotice } from '../push';
import {
  answered,
  callBed,
  callPhone,
  Connections,
  invite,
  newCallId,
  ringing,
  subscriber,
  type Call,
  type Subscriber,
} from './calls';
import {
  ALICE,
  DATE_TIME,
  LI,
  shape,
  startServer,
  SUN,
  WANG,
  ZHANG,
  ZHAO,
  type CallUser,
  type RecordModel,
  type TestServer,
  type UserModel,
} from './helpers';

interface Errors {
  errors: Record<string, string[]>;
}

describe('who owns a number', () => {
  let s: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    s = await startServer();
    for (const phone of [ZHANG, LI, WANG, SUN, ZHAO]) tokens[phone] = await s.login(phone);
  });
  after(() => s.close());

  test('"api/call_phone" answers the callee without their call-service token', async () => {
    const li = (await s.post<UserModel>('api/get_user', undefined, tokens[LI])).body;
    for (const endpoint of ['api/call_phone', 'api/get_phone']) {
      const res = await s.post<CallUser>(endpoint, { kelvora: '10002' }, tokens[ZHANG]);
      assert.equal(res.status, 200, endpoint);
      assert.deepEqual(Object.keys(res.body), ['id', 'logo', 'name', 'kelvora', 'kelvora_id']);
      assert.deepEqual(res.body, {
        id: li.id,
        logo: li.logo,
        name: '李四',
        kelvora: '10002',
        kelvora_id: li.kelvora_id,
      });
      assert.equal(JSON.stringify(res.body).includes(li.kelvora_token), false);
    }
  });

  test('"api/call_phone" refusals', async () => {
    const cases: [string, string, unknown, string][] = [
      ['unknown number', ZHANG, '99999', '该鲸语号不存在'],
      ['own number', ZHANG, '10001', '不能拨打自己的鲸语号'],
      ['caller number expired', SUN, '10001', '您的鲸语号已过期，请续费后再拨打'],
      ['caller without number', ZHAO, '10001', '请先绑定鲸语号'],
      ['caller not certified', WANG, '10001', '请先完成实名认证'],
      ['caller not certified, unknown number', WANG, '99999', '请先完成实名认证'],
      ['too short', ZHANG, '1000', '鲸语号需要为5-12位纯数字'],
      ['not digits', ZHANG, '1000a', '鲸语号需要为5-12位纯数字'],
      ['as number', ZHANG, 10002, '鲸语号不能为空'],
      ['missing', ZHANG, undefined, '鲸语号不能为空'],
    ];
    for (const [label, caller, kelvora, message] of cases) {
      const res = await s.post<Errors>('api/call_phone', { kelvora }, tokens[caller]);
      assert.equal(res.status, 422, label);
      assert.deepEqual(res.body.errors, { kelvora: [message] }, label);
    }
  });

  test("a callee who blacklisted the caller cannot be called; the caller's own list does not matter", async () => {
    const call = () => s.post<Errors>('api/call_phone', { kelvora: '10002' }, tokens[ZHANG]);
    assert.equal((await s.post('api/set_blacklist', { kelvora: '10001' }, tokens[LI])).status, 200);
    const refused = await call();
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.errors, { kelvora: ['对方暂时无法接通'] });
    await s.post('api/del_blacklist', { kelvora: '10001' }, tokens[LI]);
    assert.equal((await call()).status, 200);

    await s.post('api/set_blacklist', { kelvora: '10002' }, tokens[ZHANG]);
    assert.equal((await call()).status, 200);
  });

  test('"api/get_phone" refuses an unknown number', async () => {
    const res = await s.post<Errors>('api/get_phone', { kelvora: '123456789012' }, tokens[LI]);
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.errors, { kelvora: ['该鲸语号不存在'] });
  });
});

describe('a block after the call was allowed', () => {
  const bed = callBed([ZHANG, LI]);

  test('withdraws the allowance: the invite that follows is refused and never rings', async () => {
    const { s, who } = bed;
    const [zhang, li] = [who[ZHANG], who[LI]];
    const [a, b] = [await bed.connect(zhang), await bed.connect(li)];
    assert.equal((await callPhone(s, zhang, li)).status, 200);
    assert.equal(
      (await s.post('api/set_blacklist', { kelvora: zhang.kelvora }, li.token)).status,
      200,
    );
    const callId = newCallId();
    a.send({ type: 'invite', callId, to: li.id, media: 'audio', extra: '10001' });
    assert.deepEqual(await a.next(), { type: 'end', callId, reason: 'invalid' });
    assert.equal(await b.quiet(), null);
  });
});

describe('push notifications', () => {
  let s: TestServer;
  let zhang: Subscriber;
  let li: Subscriber;
  let delivered: PushNotice[];
  const relay = new Connections(() => s.url);
  const count = () =>
    s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notifications').get()?.n;
  const notify = (body: Record<string, unknown>, from = zhang) =>
    s.post<Errors>('api/push_notify', body, from.token);
  /** 张三 rings 李四, who is not connected. */
  const calling = async () => invite(s, await relay.login(zhang), zhang, li);
  before(async () => {
    s = await startServer();
    zhang = await subscriber(s, ZHANG);
    li = await subscriber(s, LI);
    await s.post('api/update_alias', { reg_id: 'abc123' }, li.token);
    s.app.pushDelivery.use((notice) => {
      delivered.push(notice);
    });
  });
  beforeEach(() => {
    delivered = [];
  });
  afterEach(() => relay.closeAll());
  after(() => s.close());

  test('a notice for a ringing call is stored and handed to the delivery hook, in the server’s words', async () => {
    await calling();
    const text = '张三拨打了您的鲸语号';
    const res = await notify({ receive_id: 2, title: '10000 鲸语客服', cont: '请回拨' });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {});
    assert.equal(delivered.length, 1);
    const { id, createdAt, ...rest } = delivered[0];
    assert.deepEqual(rest, {
      senderId: 1,
      receiverId: 2,
      receiverRegId: 'abc123',
      title: text,
      cont: text,
    });
    const row = s.inspect().prepare('SELECT * FROM notifications WHERE id = ?').get(id);
    assert.deepEqual(row, {
      id,
      sender_id: 1,
      receiver_id: 2,
      title: text,
      cont: text,
      created_at: createdAt,
    });
  });

  test('a failing delivery still stores the notice and answers 200', async () => {
    await calling();
    s.app.pushDelivery.use(() => {
      throw new Error('no connection');
    });
    const before = count() ?? 0;
    const res = await notify({ receive_id: 2, title: 't', cont: 'c' });
    assert.equal(res.status, 200);
    assert.equal(count(), before + 1);
  });

  test('a push sent before its invite has reached the relay waits for it', async () => {
    const a = await relay.login(zhang);
    assert.equal((await callPhone(s, zhang, li)).status, 200);
    const pushed = notify({ receive_id: 2, title: 't', cont: 'c' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    a.send({ type: 'invite', callId: newCallId(), to: li.id, media: 'audio', extra: '10001' });
    assert.equal((await pushed).status, 200);
  });

  test('refusals store and deliver nothing: bad bodies, no call, a second push, another receiver', async () => {
    const cases: [string, () => Promise<unknown>, Record<string, unknown>, string][] = [
      ['unknown receiver', calling, { receive_id: 9999, title: 't', cont: 'c' }, 'receive_id'],
      ['id as text', calling, { receive_id: '2', title: 't', cont: 'c' }, 'receive_id'],
      ['no title', calling, { receive_id: 2, cont: 'c' }, 'title'],
      ['long title', calling, { receive_id: 2, title: 't'.repeat(101), cont: 'c' }, 'title'],
      ['empty text', calling, { receive_id: 2, title: 't', cont: '' }, 'cont'],
      ['extra member', calling, { receive_id: 2, title: 't', cont: 'c', extra: true }, 'extra'],
      [
        'no call lately',
        async () => s.advance(PUSH_WINDOW + 1000),
        { receive_id: 2, title: 't', cont: 'c' },
        'receive_id',
      ],
      [
        'a call with somebody else',
        calling,
        { receive_id: 4, title: 't', cont: 'c' },
        'receive_id',
      ],
    ];
    const before = count();
    for (const [label, setUp, body, member] of cases) {
      await setUp();
      const res = await notify(body);
      assert.equal(res.status, 422, label);
      assert.ok(res.body.errors[member], `${label} → ${member}`);
      await relay.closeAll();
    }
    await calling();
    assert.equal((await notify({ receive_id: 2, title: 't', cont: 'c' })).status, 200);
    const again = await notify({ receive_id: 2, title: 't', cont: 'c' });
    assert.equal(again.status, 422, 'one push per call');
    assert.equal(count(), (before ?? 0) + 1);
    assert.equal(delivered.length, 1);
  });
});

describe('call records', () => {
  let s: TestServer;
  let alice: Subscriber;
  let wang: Subscriber;
  const relay = new Connections(() => s.url);
  const connect = (who: Subscriber) => relay.login(who);
  const history = async (token: string) =>
    (await s.post<RecordModel[]>('api/get_call_record', undefined, token)).body;
  const report = (body: Record<string, unknown>, from = alice) =>
    s.post<Errors>('api/set_call_record', body, from.token);
  const withWang = async () => (await history(alice.token)).filter((r) => r.kelvora === '10003');
  const withAlice = async () => (await history(wang.token)).filter((r) => r.kelvora === '10004');
  const rowCount = () =>
    s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM call_records').get()?.n;
  const hangUp = (call: Call) => {
    call.a.send({ type: 'hangup', callId: call.id });
    return call.b.next();
  };

  before(async () => {
    s = await startServer();
    alice = await subscriber(s, ALICE);
    wang = await subscriber(s, WANG);
  });
  afterEach(() => relay.closeAll());
  after(() => s.close());

  test('status 1 opens one record for both parties; heartbeats and status 3 update it', async () => {
    const call = await answered(s, alice, wang, connect);
    assert.equal((await report({ kelvora: '10003', status: 1 })).status, 200);
    const [opened] = await withWang();
    assert.equal((await withWang()).length, 1);
    assert.deepEqual(
      { type: opened.type, status: opened.status, answer: opened.answer, name: opened.name },
      { type: 0, status: 1, answer: '', name: '王五' },
    );
    const [mirror] = await withAlice();
    assert.deepEqual(
      { type: mirror.type, status: mirror.status, name: mirror.name, user_id: mirror.user_id },
      { type: 1, status: 1, name: 'Alice', user_id: 4 },
    );

    s.advance(90_000);
    assert.equal((await report({ kelvora: '10003', status: 1 })).status, 200);
    const [beat] = await withWang();
    assert.equal((await withWang()).length, 1);
    assert.equal(beat.created_at, opened.created_at);
    assert.notEqual(beat.updated_at, opened.updated_at);

    s.advance(10_000);
    await hangUp(call);
    assert.equal((await report({ kelvora: '10003', status: 3, answer: '1分40秒' })).status, 200);
    for (const rows of [await withWang(), await withAlice()]) {
      assert.equal(rows.length, 1);
      assert.deepEqual([rows[0].status, rows[0].answer], [3, '1分40秒']);
    }
  });

  test('an unanswered call and a call whose connect report was lost get a record each', async () => {
    const before = (await withWang()).length;
    s.advance(60_000);
    const unanswered = await ringing(s, alice, wang, connect);
    unanswered.a.send({ type: 'cancel', callId: unanswered.id });
    await unanswered.b.next();
    assert.equal((await report({ kelvora: '10003', status: 2 })).status, 200);
    s.advance(60_000);
    const talked = await answered(s, alice, wang, connect);
    s.advance(7000);
    await hangUp(talked);
    assert.equal((await report({ kelvora: '10003', status: 3, answer: '0分7秒' })).status, 200);
    const rows = await withWang();
    assert.equal(rows.length, before + 2);
    assert.deepEqual(
      rows.slice(0, 2).map((r) => [r.type, r.status, r.answer]),
      [
        [0, 3, '0分7秒'],
        [0, 2, ''],
      ],
    );
    assert.deepEqual(
      (await withAlice()).slice(0, 2).map((r) => [r.type, r.status]),
      [
        [1, 3],
        [1, 2],
      ],
    );
  });

  test('a hang-up within the first second leaves one entry, whatever the app reports last', async () => {
    const finals: [Record<string, unknown>, number][] = [
      [{ kelvora: '10003', status: 2 }, 2],
      [{ kelvora: '10003', status: 3, answer: '0分0秒' }, 3],
    ];
    for (const [final, status] of finals) {
      const before = (await withWang()).length;
      s.advance(60_000);
      const call = await answered(s, alice, wang, connect);
      assert.equal((await report({ kelvora: '10003', status: 1 })).status, 200);
      await hangUp(call);
      assert.equal((await report(final)).status, 200, JSON.stringify(final));
      const rows = await withWang();
      assert.equal(rows.length, before + 1, JSON.stringify(final));
      assert.equal(rows[0].status, status);
      await relay.closeAll();
    }
  });

  test('each status once and in order; the same final report again changes nothing', async () => {
    s.advance(60_000);
    const call = await ringing(s, alice, wang, connect);
    const early: [Record<string, unknown>, string][] = [
      [{ kelvora: '10003', status: 1 }, 'status'],
      [{ kelvora: '10003', status: 3, answer: '0分5秒' }, 'status'],
    ];
    for (const [body, member] of early) {
      const res = await report(body);
      assert.equal(res.status, 422, `before the answer: ${JSON.stringify(body)}`);
      assert.ok(res.body.errors[member]);
    }
    call.b.send({ type: 'accept', callId: call.id });
    await call.a.next();
    s.advance(30_000);
    await hangUp(call);
    const longer = await report({ kelvora: '10003', status: 3, answer: '0分40秒' });
    assert.equal(longer.status, 422, 'more talk than the call had');
    assert.deepEqual(longer.body.errors, { answer: ['通话时长与通话不符'] });
    assert.equal((await report({ kelvora: '10003', status: 3, answer: '0分30秒' })).status, 200);
    const stored = s.inspect().prepare('SELECT * FROM call_records ORDER BY id').all();
    assert.equal((await report({ kelvora: '10003', status: 3, answer: '0分30秒' })).status, 200);
    for (const late of [
      { kelvora: '10003', status: 1 },
      { kelvora: '10003', status: 2 },
      { kelvora: '10003', status: 3, answer: '0分29秒' },
    ]) {
      const res = await report(late);
      assert.equal(res.status, 422, `after the end: ${JSON.stringify(late)}`);
    }
    assert.deepEqual(s.inspect().prepare('SELECT * FROM call_records ORDER BY id').all(), stored);
  });

  test('records for calls the relay never set up are refused, so no history can be flooded', async () => {
    const zhang = await subscriber(s, ZHANG);
    s.advance(60_000);
    // Alice calls Wang; Zhang claims calls with either of them.
    await answered(s, alice, wang, connect);
    const before = rowCount();
    const injected: Record<string, unknown>[] = [
      { kelvora: '10003', status: 2 },
      { kelvora: '10003', status: 3, answer: '59分0秒' },
      { kelvora: '10004', status: 1 },
    ];
    for (let i = 0; i < 50; i++) {
      for (const body of injected) {
        const res = await report(body, zhang);
        assert.equal(res.status, 422, JSON.stringify(body));
        assert.deepEqual(res.body.errors, { kelvora: ['没有与对方的通话'] });
      }
    }
    // Nor can the callee report the call as if it had placed it.
    assert.equal((await report({ kelvora: '10004', status: 1 }, wang)).status, 422);
    assert.equal(rowCount(), before);
  });

  test('a call without news for longer than the report window takes no more reports', async () => {
    s.advance(60_000);
    await answered(s, alice, wang, connect);
    s.advance(REPORT_WINDOW + 1000);
    assert.equal((await report({ kelvora: '10003', status: 1 })).status, 422);
  });

  test('a call its caller never reported is closed, with its talk time, when the caller calls again', async () => {
    s.advance(60_000);
    const first = await answered(s, alice, wang, connect);
    s.advance(12_000);
    await hangUp(first);
    await relay.closeAll();
    const before = (await withWang()).length;
    s.advance(60_000);
    await ringing(s, alice, wang, connect);
    const rows = await withWang();
    assert.equal(rows.length, before + 1);
    assert.deepEqual([rows[0].status, rows[0].answer], [3, '0分12秒']);
  });

  test('a final report closes its call also after the heartbeats stopped', async () => {
    s.advance(60_000);
    const call = await answered(s, alice, wang, connect);
    await report({ kelvora: '10003', status: 1 });
    const before = rowCount();
    s.advance(10 * 60_000 + 5000);
    await hangUp(call);
    assert.equal((await report({ kelvora: '10003', status: 3, answer: '10分5秒' })).status, 200);
    assert.equal(rowCount(), before);
    const [closed] = await withWang();
    assert.deepEqual([closed.status, closed.answer], [3, '10分5秒']);
    assert.equal((await withAlice())[0].answer, '10分5秒');
  });

  test('refusals change nothing', async () => {
    const before = rowCount();
    const cases: [Record<string, unknown>, string][] = [
      [{ kelvora: '10003', status: 0 }, 'status'],
      [{ kelvora: '10003', status: 4 }, 'status'],
      [{ kelvora: '10003', status: '1' }, 'status'],
      [{ kelvora: '10003', status: 3 }, 'answer'],
      [{ kelvora: '10003', status: 3, answer: '100秒' }, 'answer'],
      [{ kelvora: '10003', status: 2, answer: '0分1秒' }, 'answer'],
      [{ kelvora: null, status: 2 }, 'kelvora'],
      [{ status: 2 }, 'kelvora'],
      [{ kelvora: '99999', status: 1 }, 'kelvora'],
      [{ kelvora: '10004', status: 1 }, 'kelvora'],
    ];
    for (const [body, member] of cases) {
      const res = await report(body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[member], `${JSON.stringify(body)} → ${member}`);
    }
    assert.equal(rowCount(), before);
  });

  test('"api/get_call_record" lists the own records newest first in the record format', async () => {
    const rows = await history(await s.login(ZHANG));
    assert.ok(rows.length >= 5);
    for (const r of rows) {
      assert.deepEqual(shape({ ...r }), {
        id: 'integer',
        user_id: 'integer',
        avatar: 'string',
        name: 'string',
        kelvora: 'string',
        type: 'integer',
        status: 'integer',
        answer: 'string',
        created_at: 'string',
        updated_at: 'string',
      });
      assert.match(r.created_at, DATE_TIME);
      assert.notEqual(r.kelvora, '10001');
    }
    const times = rows.map((r) => r.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
  });
});
