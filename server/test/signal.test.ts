import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { CLOSE_AUTH_FAILED, CLOSE_REPLACED } from '../../common/call_protocol';
import {
  answered as answeredCall,
  Connections,
  invite,
  newCallId,
  pushNotify,
  ringing as ringingCall,
  subscriber,
  type Subscriber,
} from './calls';
import { ALICE, LI, WANG, ZHANG, startServer, type TestServer } from './helpers';
import { SignalClient } from './signal_client';

let s: TestServer;
const who: Record<string, Subscriber> = {};
const relay = new Connections(() => s.url);
const login = (phone: string) => relay.login(who[phone]);
const callId = newCallId;

before(async () => {
  s = await startServer({ relay: { rejoinMs: 400 } });
  for (const phone of [ZHANG, LI, WANG, ALICE]) who[phone] = await subscriber(s, phone);
});
after(() => s.close());
afterEach(() => relay.closeAll());

/** 张三 calls 李四, who is connected and rings. */
const ringing = () => ringingCall(s, who[ZHANG], who[LI], (x) => relay.login(x));

/** The same call, answered. */
const answered = () => answeredCall(s, who[ZHANG], who[LI], (x) => relay.login(x));

describe('login', () => {
  test('a known call-service token logs in as its kelvora_id', async () => {
    const c = await relay.raw();
    c.send({ type: 'auth', token: who[ZHANG].kelvoraToken });
    assert.deepEqual(await c.next(), { type: 'auth_ok', userId: who[ZHANG].id });
  });

  const refused: [string, () => unknown][] = [
    ['an unknown token', () => ({ type: 'auth', token: 'not-a-token' })],
    ['the HTTP session token', () => ({ type: 'auth', token: who[ZHANG].token })],
    ['a call message first', () => ({ type: 'hangup', callId: 'abcdefgh12' })],
    ['a frame that is no JSON', () => 'hello'],
  ];
  for (const [name, frame] of refused) {
    test(`${name} is refused with a code and the connection closed`, async () => {
      const c = await relay.raw();
      c.send(frame());
      assert.deepEqual(await c.next(), { type: 'auth_fail', code: 31004 });
      assert.equal(await c.closed, CLOSE_AUTH_FAILED);
    });
  }

  test('a newer login replaces the older connection and ends its ringing call', async () => {
    const { a, b, id } = await ringing();
    const b2 = await login(LI);
    assert.deepEqual(await a.next(), { type: 'end', callId: id, reason: 'networkError' });
    assert.equal(await b.closed, CLOSE_REPLACED);
    // The new connection is the one that is called now.
    await invite(s, a, who[ZHANG], who[LI]);
    assert.equal((await b2.next()).type, 'incoming');
  });
});

describe('a call', () => {
  test('answer, negotiation and hang-up pass between the two parties only', async () => {
    const { a, b, id } = await answered();
    const c = await login(WANG);
    const offer = { type: 'sdp', callId: id, description: { type: 'offer', sdp: 'v=0 offer' } };
    const answer = { type: 'sdp', callId: id, description: { type: 'answer', sdp: 'v=0 answer' } };
    const ice = {
      type: 'ice',
      callId: id,
      candidate: {
        candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
        sdpMid: '0',
        sdpMLineIndex: 0,
      },
    };
    b.send(offer);
    assert.deepEqual(await a.next(), offer);
    a.send(answer);
    a.send(ice);
    assert.deepEqual(await b.next(), answer);
    assert.deepEqual(await b.next(), ice);
    b.send(ice);
    assert.deepEqual(await a.next(), ice);
    a.send({ type: 'hangup', callId: id });
    assert.deepEqual(await b.next(), { type: 'end', callId: id, reason: 'hangup' });
    assert.equal(await c.quiet(), null);
    // Both are free again.
    await invite(s, b, who[LI], who[ZHANG]);
    assert.equal((await a.next()).type, 'incoming');
  });

  const endings: [string, 'a' | 'b', string, string][] = [
    ['the callee rejects', 'b', 'reject', 'reject'],
    ['the callee is busy on its device', 'b', 'busy', 'busy'],
    ['the caller cancels', 'a', 'cancel', 'cancel'],
    ['the caller hangs up before the answer', 'a', 'hangup', 'cancel'],
    ['the callee hangs up before the answer', 'b', 'hangup', 'reject'],
  ];
  for (const [name, sender, type, reason] of endings) {
    test(`${name}: the other side hears ${reason}`, async () => {
      const call = await ringing();
      const [from, to] = sender === 'a' ? [call.a, call.b] : [call.b, call.a];
      from.send({ type, callId: call.id });
      assert.deepEqual(await to.next(), { type: 'end', callId: call.id, reason });
      assert.equal(await from.quiet(), null);
    });
  }

  test('a callee already in a call is busy, and so is its caller', async () => {
    await ringing();
    const c = await login(ALICE);
    for (const target of [LI, ZHANG]) {
      const id = await invite(s, c, who[ALICE], who[target]);
      assert.deepEqual(await c.next(), { type: 'end', callId: id, reason: 'busy' });
    }
  });

  test('invites that cannot be placed are refused as invalid', async () => {
    const { a, b, id } = await ringing();
    const c = await login(ALICE);
    const cases: [SignalClient, string, string][] = [
      [c, '999999999', callId()],
      [c, who[ALICE].id, callId()],
      [c, who[WANG].id, id],
      [a, who[WANG].id, callId()],
    ];
    for (const [client, to, cid] of cases) {
      client.send({ type: 'invite', callId: cid, to, media: 'audio', extra: '1' });
      assert.deepEqual(await client.next(), { type: 'end', callId: cid, reason: 'invalid' });
    }
    // The call whose id was reused goes on.
    b.send({ type: 'accept', callId: id });
    assert.deepEqual(await a.next(), { type: 'accept', callId: id });
  });
});

describe('someone else’s call', () => {
  const attempts: [string, 'a' | 'c', (id: string) => unknown][] = [
    ['a third party answers', 'c', (id) => ({ type: 'accept', callId: id })],
    ['a third party hangs up', 'c', (id) => ({ type: 'hangup', callId: id })],
    ['a third party rejects', 'c', (id) => ({ type: 'reject', callId: id })],
    ['a third party cancels', 'c', (id) => ({ type: 'cancel', callId: id })],
    ['the caller answers its own call', 'a', (id) => ({ type: 'accept', callId: id })],
    ['the caller claims the callee rings', 'a', (id) => ({ type: 'ringing', callId: id })],
    [
      'a third party injects an offer',
      'c',
      (id) => ({ type: 'sdp', callId: id, description: { type: 'offer', sdp: 'v=0 evil' } }),
    ],
    [
      'the caller negotiates before the answer',
      'a',
      (id) => ({ type: 'sdp', callId: id, description: { type: 'offer', sdp: 'v=0 early' } }),
    ],
  ];
  for (const [name, sender, frame] of attempts) {
    test(`${name}: refused, nobody hears of it, the call goes on`, async () => {
      const { a, b, id } = await ringing();
      const c = await login(WANG);
      const from = sender === 'a' ? a : c;
      from.send(frame(id));
      assert.deepEqual(await from.next(), { type: 'error', code: 'notYourCall', callId: id });
      assert.equal(await b.quiet(), null);
      assert.equal(await (sender === 'a' ? c : a).quiet(0), null);
      b.send({ type: 'accept', callId: id });
      assert.deepEqual(await a.next(), { type: 'accept', callId: id });
    });
  }

  test('a third party cannot inject candidates into an answered call', async () => {
    const { a, b, id } = await answered();
    const c = await login(WANG);
    c.send({
      type: 'ice',
      callId: id,
      candidate: { candidate: 'x', sdpMid: '0', sdpMLineIndex: 0 },
    });
    assert.equal((await c.next()).type, 'error');
    assert.equal(await a.quiet(), null);
    assert.equal(await b.quiet(0), null);
  });

  test('a frame that is no message is answered as such', async () => {
    const a = await login(ZHANG);
    a.send('{"type":"invite"}');
    assert.deepEqual(await a.next(), { type: 'error', code: 'badMessage' });
  });
});

describe('a callee who is not connected', () => {
  test('gets the invite when it connects', async () => {
    const a = await login(ZHANG);
    const id = await invite(s, a, who[ZHANG], who[LI]);
    assert.equal(await a.quiet(), null);
    const b = await relay.raw();
    b.send({ type: 'auth', token: who[LI].kelvoraToken });
    assert.equal((await b.next()).type, 'auth_ok');
    assert.deepEqual(await b.next(), {
      type: 'incoming',
      callId: id,
      from: who[ZHANG].id,
      media: 'audio',
      extra: '10001',
      number: '10001',
    });
  });

  test('hears nothing once the caller gave up, and is free', async () => {
    const a = await login(ZHANG);
    const id = await invite(s, a, who[ZHANG], who[LI]);
    a.send({ type: 'cancel', callId: id });
    assert.equal(await a.quiet(), null);
    const b = await login(LI);
    assert.equal(await b.quiet(), null);
    const c = await login(ALICE);
    await invite(s, c, who[ALICE], who[LI]);
    assert.equal((await b.next()).type, 'incoming');
  });

  test('holds only its own caller: others get through and the first invite rings', async () => {
    const a = await login(ZHANG);
    const c = await login(ALICE);
    const first = await invite(s, a, who[ZHANG], who[LI]);
    const second = await invite(s, c, who[ALICE], who[LI]);
    // Neither is told busy while the callee is away.
    assert.equal(await a.quiet(), null);
    assert.equal(await c.quiet(0), null);
    const b = await login(LI);
    const incoming = await b.next();
    assert.deepEqual([incoming.type, 'callId' in incoming && incoming.callId], ['incoming', first]);
    // Now the callee is really in a call.
    assert.deepEqual(await c.next(), { type: 'end', callId: second, reason: 'busy' });
    assert.equal(await b.quiet(), null);
  });

  test('a waiting invite does not make the callee busy for callers once it is gone', async () => {
    const a = await login(ZHANG);
    const c = await login(ALICE);
    const first = await invite(s, a, who[ZHANG], who[LI]);
    a.send({ type: 'cancel', callId: first });
    await a.quiet(50);
    const b = await login(LI);
    const id = await invite(s, c, who[ALICE], who[LI]);
    const incoming = await b.next();
    assert.deepEqual([incoming.type, 'callId' in incoming && incoming.callId], ['incoming', id]);
  });
});

describe('a dropped connection', () => {
  const drops: [string, boolean, 'a' | 'b'][] = [
    ['the callee while ringing', false, 'b'],
    ['the caller while ringing', false, 'a'],
    ['the callee while talking', true, 'b'],
    ['the caller while talking', true, 'a'],
  ];
  for (const [name, talking, gone] of drops) {
    test(`${name} ends the call for the other side${talking ? ' unless it comes back' : ''}`, async () => {
      const call = talking ? await answered() : await ringing();
      const [lost, other] = gone === 'a' ? [call.a, call.b] : [call.b, call.a];
      const startedAt = Date.now();
      lost.ws.terminate();
      assert.deepEqual(await other.next(), {
        type: 'end',
        callId: call.id,
        reason: 'networkError',
      });
      // A talking party gets the relay's time to come back first.
      if (talking) assert.ok(Date.now() - startedAt >= 350, 'waited for the lost party');
    });
  }

  test('a talking party that comes back and resumes keeps its call', async () => {
    const { a, b, id } = await answered();
    b.ws.terminate();
    await b.closed;
    const b2 = await login(LI);
    b2.send({ type: 'resume', callId: id });
    assert.deepEqual(await a.next(), { type: 'resumed', callId: id });
    // Past the relay's wait the call is still there, and both sides are heard.
    assert.equal(await a.quiet(600), null);
    const offer = { type: 'sdp', callId: id, description: { type: 'offer', sdp: 'v=0 again' } };
    b2.send(offer);
    assert.deepEqual(await a.next(), offer);
    a.send({ type: 'hangup', callId: id });
    assert.deepEqual(await b2.next(), { type: 'end', callId: id, reason: 'hangup' });
  });

  test('a resume of a call that ended meanwhile hears how it ended; a stranger’s is refused', async () => {
    const { a, b, id } = await answered();
    b.ws.terminate();
    await b.closed;
    // Long enough for the relay to see the link gone, well within its wait for it.
    assert.equal(await a.quiet(100), null);
    a.send({ type: 'hangup', callId: id });
    // The pong comes once the relay has taken the hang-up.
    a.send({ type: 'ping' });
    assert.deepEqual(await a.next(), { type: 'pong' });
    const b2 = await login(LI);
    b2.send({ type: 'resume', callId: id });
    assert.deepEqual(await b2.next(), { type: 'end', callId: id, reason: 'hangup' });
    b2.send({ type: 'resume', callId: id });
    assert.deepEqual(await b2.next(), { type: 'end', callId: id, reason: 'networkError' });
    const c = await login(ALICE);
    c.send({ type: 'resume', callId: id });
    assert.deepEqual(await c.next(), { type: 'end', callId: id, reason: 'networkError' });
  });

  test('a caller who drops before the callee connects leaves nothing behind', async () => {
    const a = await login(ZHANG);
    await invite(s, a, who[ZHANG], who[LI]);
    await a.quiet(50);
    a.ws.terminate();
    await a.closed;
    const b = await login(LI);
    assert.equal(await b.quiet(), null);
  });
});

describe('push', () => {
  const notify = (receiver: string) => pushNotify(s, who[ZHANG], who[receiver]);

  test('"api/push_notify" reaches the receiver over its connection', async () => {
    const a = await login(ZHANG);
    const b = await login(LI);
    const c = await login(WANG);
    await invite(s, a, who[ZHANG], who[LI]);
    assert.equal((await b.next()).type, 'incoming');
    assert.equal((await notify(LI)).status, 200);
    const push = await b.next();
    assert.equal(push.type, 'push');
    assert.deepEqual(
      { title: push.type === 'push' && push.title, content: push.type === 'push' && push.content },
      { title: '张三拨打了您的鲸语号', content: '张三拨打了您的鲸语号' },
    );
    assert.equal(await c.quiet(), null);
  });

  test('a receiver who is not connected gets it at its next login', async () => {
    const a = await login(ZHANG);
    const id = await invite(s, a, who[ZHANG], who[ALICE]);
    assert.equal((await notify(ALICE)).status, 200);
    a.send({ type: 'cancel', callId: id });
    const d = await relay.raw();
    d.send({ type: 'auth', token: who[ALICE].kelvoraToken });
    assert.equal((await d.next()).type, 'auth_ok');
    const push = await d.next();
    assert.equal(push.type === 'push' && push.title, '张三拨打了您的鲸语号');
    // Delivered once only.
    d.close();
    await d.closed;
    const again = await login(ALICE);
    assert.equal(await again.quiet(), null);
  });
});
