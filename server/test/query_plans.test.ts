import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { callsWith, LISTS, wholeList, type ListName } from '../lists';
import { compiledSources } from '../prepared';
import { DEFAULT_TIME_ZONE } from '../time';
import { answered, Connections, ringing, subscriber, type Subscriber } from './calls';
import { ALICE, LI, startServer, ZHANG, type RecordModel, type TestServer } from './helpers';

interface PlanRow {
  detail: string;
}

let s: TestServer;
let relay: Connections;
let plans: Map<string, string[]>;

/** Nulls for every parameter of a statement: the plan does not depend on the values. */
function nullParams(source: string): unknown[] {
  const named = [...new Set(source.match(/@\w+/g) ?? [])].map((name) => [name.slice(1), null]);
  if (named.length > 0) return [Object.fromEntries(named)];
  return Array.from(source.match(/\?/g) ?? [], () => null);
}

before(async () => {
  s = await startServer();
  relay = new Connections(() => s.url);
  const connect = (who: Subscriber) => relay.login(who);
  const [caller, callee] = [await subscriber(s, ZHANG), await subscriber(s, LI)];
  const [zhang, li] = [caller.token, callee.token];
  const post = async (endpoint: string, body: unknown, token: string) =>
    assert.equal((await s.post(endpoint, body, token)).status, 200, endpoint);

  // The call and phone-book paths, as the app walks them: a call that is answered and
  // one that is refused.
  await post('api/update_alias', { reg_id: 'reg-1' }, zhang);
  const talk = await answered(s, caller, callee, connect);
  await post('api/get_phone', { kelvora: '10001' }, li);
  await post(
    'api/push_notify',
    { receive_id: 2, title: '张三拨打了您的鲸语号', cont: '张三' },
    zhang,
  );
  await post('api/set_call_record', { kelvora: '10002', status: 1 }, zhang);
  await post('api/set_call_record', { kelvora: '10002', status: 1 }, zhang);
  talk.a.send({ type: 'hangup', callId: talk.id });
  await talk.b.next();
  await post('api/set_call_record', { kelvora: '10002', status: 3, answer: '0分0秒' }, zhang);
  const refused = await ringing(s, caller, callee, connect);
  refused.b.send({ type: 'reject', callId: refused.id });
  await refused.a.next();
  await post('api/set_call_record', { kelvora: '10002', status: 2 }, zhang);
  const steps: [string, unknown][] = [
    ['api/get_call_record', undefined],
    ['api/get_linkman', undefined],
    ['api/set_linkman', { avatar: null, name: '小王', kelvora: '20009' }],
    ['api/get_phone_link', { phone: `${ALICE},13900000000` }],
    ['api/get_phone_link_info', { kelvora: '10004' }],
    ['api/set_blacklist', { kelvora: '10003' }],
    ['api/get_blacklist', undefined],
    ['api/del_blacklist', { kelvora: '10003' }],
    ['api/del_linkman', { kelvora: '20009' }],
  ];
  for (const [endpoint, body] of steps) await post(endpoint, body, zhang);
  // The password retrieval, with a wrong code.
  await post('common/sms/send', { mobile: ALICE }, zhang);
  const retrieval = { phone: ALICE, password: 'abcdef', password_confirmation: 'abcdef' };
  assert.equal((await s.post('api/forget_password', { ...retrieval, code: '000000' })).status, 422);
  const records = (await s.post<RecordModel[]>('api/get_call_record', undefined, zhang)).body;
  const book = (await s.post<{ id: number }[]>('api/get_linkman', undefined, zhang)).body;
  const details: [string, unknown][] = [
    ['api/get_call_record_info', { id: records[0].id }],
    ['api/get_linkman_info', { id: book[0].id }],
  ];
  for (const [endpoint, body] of details) {
    assert.equal((await s.post(endpoint, body, zhang)).status, 200, endpoint);
  }
  assert.equal((await s.post('api/del_call_record', { kelvora: '10004' }, zhang)).status, 200);

  // The whole lists are built on a thread of their own; compile them here too.
  const db = s.inspect();
  for (const name of Object.keys(LISTS) as ListName[]) wholeList(db, name, 1, DEFAULT_TIME_ZONE);
  callsWith(db, 1, '10002', DEFAULT_TIME_ZONE);

  plans = new Map(
    compiledSources().map((source) => {
      const rows = db
        .prepare<unknown[], PlanRow>(`EXPLAIN QUERY PLAN ${source}`)
        .all(...nullParams(source));
      return [source, rows.map((r) => r.detail)];
    }),
  );
});
after(async () => {
  await relay.closeAll();
  await s.close();
});

test('no statement reads a whole table, sorts afterwards or builds an index on the fly', () => {
  for (const [source, details] of plans) {
    // Subqueries run as co-routines and the offset table is materialised: scanning those is the plan.
    const own = details
      .map((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(d)?.[1])
      .filter((name) => name !== undefined);
    for (const detail of details) {
      const scanned = /^SCAN (\w+)\b(?! VIRTUAL TABLE| ROW)/.exec(detail)?.[1];
      assert.ok(scanned === undefined || own.includes(scanned), `${detail}\n  in ${source}`);
      assert.doesNotMatch(detail, /TEMP B-TREE|AUTOMATIC/, source);
    }
  }
});

test('each lookup by number, open call or list order has its own index', () => {
  const cases: [RegExp, string][] = [
    [
      /^UPDATE call_records SET deleted = 1 WHERE owner_id = \? AND other_kelvora = \?/,
      'call_records_owner_number',
    ],
    [/other_kelvora = @kelvora AND deleted = 0/, 'call_records_owner_number'],
    [
      /FROM call_records WHERE owner_id = @owner AND deleted = 0 AND \(created_at, id\)/,
      'call_records_kept',
    ],
    [/FROM contacts WHERE owner_id = @owner ORDER BY id/, 'contacts_owner'],
    [/FROM blacklist WHERE owner_id = @owner ORDER BY/, 'blacklist_owner'],
    [/WHERE push_reg_id = \? AND id <> \?/, 'users_push_reg_id'],
    [/FROM contacts WHERE owner_id = \? AND kelvora = \?/, 'sqlite_autoindex_contacts_1'],
    [/FROM blacklist WHERE owner_id = \? AND kelvora = \?/, 'sqlite_autoindex_blacklist_1'],
    // Opening a call reads the caller's open calls, not their whole history.
    [/WHERE r\.caller_id = \? AND r\.reported < 2 LIMIT/, 'relay_calls_open'],
    [/SELECT MAX\(id\) FROM relay_calls WHERE caller_id = \?/, 'relay_calls_by_caller'],
    [/WHERE r\.caller_id = \? AND r\.callee_id = \? ORDER BY r\.id DESC/, 'relay_calls_by_caller'],
    [/FROM relay_calls WHERE reported >= 2 AND active_at < \?/, 'relay_calls_done'],
    [
      /FROM session_devices d JOIN sessions s ON s\.token_hash = d\.session_hash WHERE d\.reg_id/,
      'session_devices_reg_id',
    ],
    [/FROM sms_requests WHERE phone = \? AND address = \?/, 'sms_requests_address'],
  ];
  for (const [statement, index] of cases) {
    const found = [...plans].filter(([source]) => statement.test(source.replace(/\s+/g, ' ')));
    assert.notEqual(found.length, 0, `no statement like ${statement}`);
    for (const [source, details] of found) {
      assert.ok(
        details.some((d) => d.includes(`USING INDEX ${index} `) || d.includes(`INDEX ${index} (`)),
        `${source}\n  uses ${details.join(' | ')}, not ${index}`,
      );
    }
  }
});
