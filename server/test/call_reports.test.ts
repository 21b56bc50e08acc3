import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CLOSE_UNREPORTED_AFTER } from '../call_ledger';
import { answered, callBed, pushNotify, ringing, type Call, type Subscriber } from './calls';
import { ALICE, WANG, ZHANG, type ErrorBody, type RecordModel } from './helpers';

// Reports and pushes that name their call ("call_id"), and the records the back end
// closes itself when no final report comes.
const bed = callBed([ALICE, WANG, ZHANG], { recordSweepMs: 20, relay: { rejoinMs: 200 } });
const { who, connect } = bed;

type Errors = Required<ErrorBody>;

const report = (body: Record<string, unknown>, from: Subscriber = who[ALICE]) =>
  bed.s.post<Errors>('api/set_call_record', body, from.token);

/** The talk rows of Alice with Wang in both histories, newest first, as [type, status, answer]. */
async function rows(): Promise<{ alice: unknown[][]; wang: unknown[][] }> {
  const list = async (owner: Subscriber, other: string) =>
    (await bed.s.post<RecordModel[]>('api/get_call_record', undefined, owner.token)).body
      .filter((r) => r.kelvora === other)
      .map((r) => [r.type, r.status, r.answer]);
  return { alice: await list(who[ALICE], '10003'), wang: await list(who[WANG], '10004') };
}

const rowCount = () =>
  bed.s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM call_records').get()?.n;

async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const talking = () => answered(bed.s, who[ALICE], who[WANG], connect);

async function hangUp(call: Call, by: 'a' | 'b' = 'a'): Promise<void> {
  const [from, to] = by === 'a' ? [call.a, call.b] : [call.b, call.a];
  from.send({ type: 'hangup', callId: call.id });
  assert.deepEqual(await to.next(), { type: 'end', callId: call.id, reason: 'hangup' });
}

describe('a report that names its call', () => {
  test('lands on that call, also once the next call to the same callee has begun', async () => {
    bed.s.advance(60_000);
    const first = await talking();
    assert.equal((await report({ kelvora: '10003', status: 1, call_id: first.id })).status, 200);
    bed.s.advance(20_000);
    await hangUp(first);
    // The final report is held up (the caller's network is down); the caller calls again.
    await bed.relay.closeAll();
    bed.s.advance(5000);
    const next = await talking();
    const late = { kelvora: '10003', status: 3, answer: '0分19秒', call_id: first.id };
    assert.equal((await report(late)).status, 200);
    assert.equal((await report({ kelvora: '10003', status: 1, call_id: next.id })).status, 200);
    bed.s.advance(5000);
    await hangUp(next);
    const own = { kelvora: '10003', status: 3, answer: '0分5秒', call_id: next.id };
    assert.equal((await report(own)).status, 200);
    const { alice, wang } = await rows();
    assert.deepEqual(alice.slice(0, 2), [
      [0, 3, '0分5秒'],
      [0, 3, '0分19秒'],
    ]);
    assert.deepEqual(wang.slice(0, 2), [
      [1, 3, '0分5秒'],
      [1, 3, '0分19秒'],
    ]);
  });

  test('with more talk than the relay saw is stored with the relay’s talk time', async () => {
    bed.s.advance(60_000);
    const call = await talking();
    bed.s.advance(30_000);
    await hangUp(call);
    const longer = { kelvora: '10003', status: 3, answer: '0分45秒', call_id: call.id };
    assert.equal((await report(longer)).status, 200);
    // Sent again because its answer was lost: the same outcome.
    assert.equal((await report(longer)).status, 200);
    assert.deepEqual((await rows()).alice[0], [0, 3, '0分30秒']);
    const other = await report({ ...longer, answer: '0分20秒' });
    assert.deepEqual(other.body.errors, { status: ['通话已结束'] });
  });

  test('is refused for a call that is not the sender’s, as is a push; nothing is stored', async () => {
    bed.s.advance(60_000);
    const call = await ringing(bed.s, who[ALICE], who[WANG], connect);
    const before = rowCount();
    const cases: [string, Record<string, unknown>, Subscriber, string][] = [
      ['the callee', { kelvora: '10004', status: 2, call_id: call.id }, who[WANG], 'call_id'],
      ['a stranger', { kelvora: '10003', status: 2, call_id: call.id }, who[ZHANG], 'call_id'],
      [
        'an unknown call',
        { kelvora: '10003', status: 2, call_id: 'nosuchcall1' },
        who[ALICE],
        'call_id',
      ],
      [
        'a call id that is no id',
        { kelvora: '10003', status: 2, call_id: 'a b' },
        who[ALICE],
        'call_id',
      ],
      [
        'a call id that is no text',
        { kelvora: '10003', status: 2, call_id: 7 },
        who[ALICE],
        'call_id',
      ],
      ['another callee', { kelvora: '10001', status: 2, call_id: call.id }, who[ALICE], 'kelvora'],
    ];
    for (const [label, body, from, member] of cases) {
      const res = await report(body, from);
      assert.equal(res.status, 422, label);
      assert.deepEqual(Object.keys(res.body.errors), [member], label);
    }
    const text = '张三拨打了您的鲸语号';
    const push = (from: Subscriber, callId: string) =>
      bed.s.post<Errors>(
        'api/push_notify',
        { receive_id: who[WANG].userId, title: text, cont: text, call_id: callId },
        from.token,
      );
    const stolen = await push(who[ZHANG], call.id);
    assert.deepEqual(Object.keys(stolen.body.errors), ['call_id']);
    assert.equal((await push(who[ALICE], call.id)).status, 200);
    assert.equal((await push(who[ALICE], call.id)).status, 422, 'one push per call');
    // Without a call id the push is matched to the latest call as before.
    assert.equal((await pushNotify(bed.s, who[ALICE], who[WANG])).status, 422);
    assert.equal(rowCount(), before);
  });
});

describe('a call without a final report', () => {
  test('is closed from the relay’s times a while after its end, and both parties hear of it', async () => {
    bed.s.advance(60_000);
    const call = await talking();
    assert.equal((await report({ kelvora: '10003', status: 1, call_id: call.id })).status, 200);
    bed.s.advance(42_000);
    await hangUp(call, 'b');
    bed.s.advance(CLOSE_UNREPORTED_AFTER - 1000);
    assert.equal(await call.a.quiet(100), null);
    assert.deepEqual((await rows()).alice[0], [0, 1, '']);
    const heard = () => [call.a.recorded.includes(call.id), call.b.recorded.includes(call.id)];
    assert.deepEqual(heard(), [false, false]);

    bed.s.advance(2000);
    await until(() => heard().every(Boolean));
    const { alice, wang } = await rows();
    assert.deepEqual(
      [alice[0], wang[0]],
      [
        [0, 3, '0分42秒'],
        [1, 3, '0分42秒'],
      ],
    );

    // The caller's own report, however late, has the last word; one that names no call does not.
    const late = { kelvora: '10003', status: 3, answer: '0分41秒', call_id: call.id };
    assert.equal((await report(late)).status, 200);
    assert.deepEqual((await rows()).wang[0], [1, 3, '0分41秒']);
    const unnamed = await report({ kelvora: '10003', status: 3, answer: '0分40秒' });
    assert.deepEqual(unnamed.body.errors, { status: ['通话已结束'] });
  });

  const drops: [string, () => Promise<Call>, [number, string]][] = [
    [
      'whose caller dropped out mid-call ends with the talk time up to the drop',
      async () => {
        const call = await talking();
        await report({ kelvora: '10003', status: 1, call_id: call.id });
        bed.s.advance(10_000);
        return call;
      },
      [3, '0分10秒'],
    ],
    [
      'that was never answered is an unanswered call in both histories',
      () => ringing(bed.s, who[ALICE], who[WANG], connect),
      [2, ''],
    ],
  ];
  for (const [name, setUp, [status, answer]] of drops) {
    test(name, async () => {
      bed.s.advance(60_000);
      const before = await rows();
      const call = await setUp();
      call.a.ws.terminate();
      assert.deepEqual(await call.b.next(), {
        type: 'end',
        callId: call.id,
        reason: 'networkError',
      });
      bed.s.advance(CLOSE_UNREPORTED_AFTER + 1000);
      await until(() => call.b.recorded.includes(call.id));
      const { alice, wang } = await rows();
      assert.equal(alice.length, before.alice.length + 1);
      assert.deepEqual(
        [alice[0], wang[0]],
        [
          [0, status, answer],
          [1, status, answer],
        ],
      );
    });
  }
});

test('the final report tells both parties that the record is stored; the connect report does not', async () => {
  bed.s.advance(60_000);
  const call = await talking();
  assert.equal((await report({ kelvora: '10003', status: 1, call_id: call.id })).status, 200);
  bed.s.advance(3000);
  await hangUp(call);
  const heard = () => [call.a.recorded.includes(call.id), call.b.recorded.includes(call.id)];
  assert.equal(await call.a.quiet(100), null);
  assert.deepEqual(heard(), [false, false]);
  const final = { kelvora: '10003', status: 3, answer: '0分3秒', call_id: call.id };
  assert.equal((await report(final)).status, 200);
  await until(() => heard().every(Boolean));
});
