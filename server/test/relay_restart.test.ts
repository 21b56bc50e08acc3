import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answered, callBed } from './calls';
import { ALICE, WANG, ZHANG, type RecordModel } from './helpers';

// The relay keeps its calls in memory; the record of each answered call outlives it.
const bed = callBed([ALICE, WANG, ZHANG]);
const { who, connect } = bed;

const offer = (callId: string) => ({
  type: 'sdp',
  callId,
  description: { type: 'offer', sdp: 'v=0 after the restart' },
});

const history = async () =>
  (await bed.s.post<RecordModel[]>('api/get_call_record', undefined, who[ALICE].token)).body;

test('an answered call goes on after a restart and is recorded once with its talk time', async () => {
  const { s } = bed;
  const [alice, wang] = [who[ALICE], who[WANG]];
  const before = await history();
  const call = await answered(s, alice, wang, connect);
  assert.equal(
    (await s.post('api/set_call_record', { kelvora: '10003', status: 1 }, alice.token)).status,
    200,
  );
  s.advance(20_000);
  await s.restart();
  await Promise.all([call.a.closed, call.b.closed]);

  // Both apps log in again with the same login and pick the call up.
  const a = await connect(alice);
  a.send({ type: 'resume', callId: call.id });
  const b = await connect(wang);
  b.send({ type: 'resume', callId: call.id });
  // The first one back hears that the other has picked the call up too.
  assert.deepEqual(await a.next(), { type: 'resumed', callId: call.id });
  b.send(offer(call.id));
  assert.deepEqual(await a.next(), offer(call.id));
  s.advance(10_000);
  a.send({ type: 'hangup', callId: call.id });
  assert.deepEqual(await b.next(), { type: 'end', callId: call.id, reason: 'hangup' });

  const final = { kelvora: '10003', status: 3, answer: '0分30秒' };
  assert.equal((await s.post('api/set_call_record', final, alice.token)).status, 200);
  const now = await history();
  assert.equal(now.length, before.length + 1);
  assert.deepEqual([now[0].kelvora, now[0].status, now[0].answer], ['10003', 3, '0分30秒']);
});

test('after a restart no call can be picked up that had ended or that is someone else’s', async () => {
  const { s } = bed;
  const [alice, wang, zhang] = [who[ALICE], who[WANG], who[ZHANG]];
  const call = await answered(s, alice, wang, connect);
  call.a.send({ type: 'hangup', callId: call.id });
  await call.b.next();
  const open = await answered(s, zhang, alice, connect);
  await s.restart();
  await Promise.all([call.a.closed, open.a.closed]);
  const a = await connect(alice);
  a.send({ type: 'resume', callId: call.id });
  assert.deepEqual(await a.next(), { type: 'end', callId: call.id, reason: 'networkError' });
  const stranger = await connect(wang);
  stranger.send({ type: 'resume', callId: open.id });
  assert.deepEqual(await stranger.next(), { type: 'end', callId: open.id, reason: 'networkError' });
});
