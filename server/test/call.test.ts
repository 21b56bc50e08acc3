import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { PushNotice } from '../push';
import { OPEN_CALL_WINDOW } from '../routes/call';
import {
  ALICE,
  DATE_TIME,
  LI,
  shape,
  startServer,
  startWithSessions,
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

describe('push notifications', () => {
  let s: TestServer;
  let zhang: string;
  let delivered: PushNotice[];
  const count = () =>
    s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notifications').get()?.n;
  before(async () => {
    s = await startServer();
    zhang = await s.login(ZHANG);
    await s.post('api/update_alias', { reg_id: 'abc123' }, await s.login(LI));
  });
  beforeEach(() => {
    delivered = [];
    s.app.pushDelivery.use((notice) => {
      delivered.push(notice);
    });
  });
  after(() => s.close());

  test('a notice is stored and handed to the delivery hook', async () => {
    const title = '张三拨打了您的鲸语号';
    const res = await s.post('api/push_notify', { receive_id: 2, title, cont: title }, zhang);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {});
    assert.equal(delivered.length, 1);
    const { id, createdAt, ...rest } = delivered[0];
    assert.deepEqual(rest, {
      senderId: 1,
      receiverId: 2,
      receiverRegId: 'abc123',
      title,
      cont: title,
    });
    const row = s.inspect().prepare('SELECT * FROM notifications WHERE id = ?').get(id);
    assert.deepEqual(row, {
      id,
      sender_id: 1,
      receiver_id: 2,
      title,
      cont: title,
      created_at: createdAt,
    });
  });

  test('a failing delivery still stores the notice and answers 200', async () => {
    s.app.pushDelivery.use(() => {
      throw new Error('no connection');
    });
    const before = count() ?? 0;
    const res = await s.post('api/push_notify', { receive_id: 3, title: 't', cont: 'c' }, zhang);
    assert.equal(res.status, 200);
    assert.equal(count(), before + 1);
  });

  test('refusals store and deliver nothing', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ receive_id: 9999, title: 't', cont: 'c' }, 'receive_id'],
      [{ receive_id: '2', title: 't', cont: 'c' }, 'receive_id'],
      [{ receive_id: 2, cont: 'c' }, 'title'],
      [{ receive_id: 2, title: 't'.repeat(101), cont: 'c' }, 'title'],
      [{ receive_id: 2, title: 't', cont: '' }, 'cont'],
      [{ receive_id: 2, title: 't', cont: 'c', extra: true }, 'extra'],
    ];
    const before = count();
    for (const [body, member] of cases) {
      const res = await s.post<Errors>('api/push_notify', body, zhang);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[member], member);
    }
    assert.equal(count(), before);
    assert.equal(delivered.length, 0);
  });
});

describe('call records', () => {
  let s: TestServer;
  let wang: string;
  let alice: string;
  const history = async (token: string) =>
    (await s.post<RecordModel[]>('api/get_call_record', undefined, token)).body;
  const report = (body: Record<string, unknown>) =>
    s.post<Errors>('api/set_call_record', body, wang);
  const withAlice = async () => (await history(wang)).filter((r) => r.kelvora === '10004');
  const withWang = async () => (await history(alice)).filter((r) => r.kelvora === '10003');
  const rowCount = () =>
    s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM call_records').get()?.n;

  before(async () => {
    ({
      s,
      tokens: [wang, alice],
    } = await startWithSessions(WANG, ALICE));
  });
  after(() => s.close());

  test('status 1 opens one record for both parties; heartbeats and status 3 update it', async () => {
    assert.equal((await report({ kelvora: '10004', status: 1 })).status, 200);
    const [opened] = await withAlice();
    assert.equal((await withAlice()).length, 1);
    assert.deepEqual(
      { type: opened.type, status: opened.status, answer: opened.answer, name: opened.name },
      { type: 0, status: 1, answer: '', name: 'Alice' },
    );
    const [mirror] = await withWang();
    assert.deepEqual(
      { type: mirror.type, status: mirror.status, name: mirror.name, user_id: mirror.user_id },
      { type: 1, status: 1, name: '王五', user_id: 3 },
    );

    s.advance(90_000);
    assert.equal((await report({ kelvora: '10004', status: 1 })).status, 200);
    const [beat] = await withAlice();
    assert.equal((await withAlice()).length, 1);
    assert.equal(beat.created_at, opened.created_at);
    assert.notEqual(beat.updated_at, opened.updated_at);

    s.advance(10_000);
    assert.equal((await report({ kelvora: '10004', status: 3, answer: '1分40秒' })).status, 200);
    for (const rows of [await withAlice(), await withWang()]) {
      assert.equal(rows.length, 1);
      assert.deepEqual([rows[0].status, rows[0].answer], [3, '1分40秒']);
    }
  });

  test('an unanswered call and a call whose connect report was lost get records of their own', async () => {
    s.advance(60_000);
    await report({ kelvora: '10004', status: 2 });
    s.advance(60_000);
    await report({ kelvora: '10004', status: 3, answer: '0分7秒' });
    const rows = await withAlice();
    assert.equal(rows.length, 3);
    assert.deepEqual(
      rows.map((r) => [r.type, r.status, r.answer]),
      [
        [0, 3, '0分7秒'],
        [0, 2, ''],
        [0, 3, '1分40秒'],
      ],
    );
    assert.deepEqual(
      (await withWang()).map((r) => [r.type, r.status]),
      [
        [1, 3],
        [1, 2],
        [1, 3],
      ],
    );
  });

  test('a connected record left without heartbeats is not reused', async () => {
    s.advance(60_000);
    await report({ kelvora: '10004', status: 1 });
    s.advance(OPEN_CALL_WINDOW + 1000);
    await report({ kelvora: '10004', status: 1 });
    const [fresh, stale] = await withAlice();
    assert.equal(fresh.status, 1);
    assert.equal(stale.status, 1);
    assert.notEqual(fresh.id, stale.id);
  });

  test('a final report closes its call also after the heartbeats stopped', async () => {
    s.advance(OPEN_CALL_WINDOW + 1000);
    await report({ kelvora: '10004', status: 1 });
    const before = rowCount();
    s.advance(10 * 60_000 + 5000);
    await report({ kelvora: '10004', status: 3, answer: '10分5秒' });
    assert.equal(rowCount(), before);
    const [closed] = await withAlice();
    assert.deepEqual([closed.status, closed.answer], [3, '10分5秒']);
    assert.equal((await withWang())[0].answer, '10分5秒');
  });

  test('refusals change nothing', async () => {
    const before = rowCount();
    const cases: [Record<string, unknown>, string][] = [
      [{ kelvora: '10004', status: 0 }, 'status'],
      [{ kelvora: '10004', status: 4 }, 'status'],
      [{ kelvora: '10004', status: '1' }, 'status'],
      [{ kelvora: '10004', status: 3 }, 'answer'],
      [{ kelvora: '10004', status: 3, answer: '100秒' }, 'answer'],
      [{ kelvora: '10004', status: 2, answer: '0分1秒' }, 'answer'],
      [{ kelvora: null, status: 2 }, 'kelvora'],
      [{ status: 2 }, 'kelvora'],
      [{ kelvora: '99999', status: 1 }, 'kelvora'],
      [{ kelvora: '10003', status: 1 }, 'kelvora'],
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
