import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';

import type { PushMessage, ServerMessage } from '../../common/call_protocol';
import { CALL_GRACE_MS, RING_LIMIT_MS } from '../../common/call_timing';
import { CallRelay, type RelayLedger, type RelayPeer } from '../signal/relay';

class Peer implements RelayPeer {
  readonly got: ServerMessage[] = [];
  closedWith: number | null = null;
  send(message: ServerMessage) {
    this.got.push(message);
  }
  close(code: number) {
    this.closedWith = code;
  }
}

/** Grants every call between known users; records what the relay tells it. */
class Ledger implements RelayLedger {
  readonly log: string[] = [];
  recorded: ((callId: string, parties: { caller: string; callee: string }) => void) | null = null;
  /** Answered calls that outlived a relay, by id. */
  readonly kept = new Map<string, { caller: string; callee: string }>();
  refuse = false;
  open(callId: string, caller: string, callee: string) {
    if (this.refuse || !USERS.has(callee)) return null;
    this.log.push(`open ${callId}`);
    return `1000${caller}`;
  }
  answered(callId: string) {
    this.log.push(`answered ${callId}`);
  }
  ended(callId: string) {
    this.log.push(`ended ${callId}`);
  }
  resumable(callId: string, userId: string) {
    const call = this.kept.get(callId);
    return call && (call.caller === userId || call.callee === userId) ? call : null;
  }
  watchRecords(listener: NonNullable<Ledger['recorded']>) {
    this.recorded = listener;
  }
}

let time = 0;
const USERS = new Set(['1', '2', '3']);
let ledger: Ledger;
const relay = () => {
  ledger = new Ledger();
  return new CallRelay(ledger, {
    ringTimeoutMs: 60_000,
    rejoinMs: 30_000,
    pushTtlMs: 1000,
    pushQueueMax: 2,
    now: () => time,
  });
};

beforeEach(() => {
  time = 0;
  mock.timers.enable({ apis: ['setTimeout'] });
});
afterEach(() => mock.timers.reset());

const invite = (r: CallRelay, from: string, peer: Peer, to: string, callId: string) =>
  r.handle(from, peer, { type: 'invite', callId, to, media: 'audio', extra: '10001' });

const push = (id: string): PushMessage => ({ type: 'push', id, title: 't', content: 'c' });

test('an invite nobody answers ends on both sides at the ring limit', () => {
  const r = relay();
  const [a, b] = [new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('2', b);
  invite(r, '1', a, '2', 'call-0001');
  mock.timers.tick(59_999);
  assert.equal(a.got.length, 0);
  mock.timers.tick(1);
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0001', reason: 'noResponse' }]);
  assert.deepEqual(b.got.slice(1), [{ type: 'end', callId: 'call-0001', reason: 'noResponse' }]);
  // Both are free again.
  invite(r, '2', b, '1', 'call-0002');
  assert.equal(a.got[1].type, 'incoming');
});

test('an invite that waits for an absent callee ends only for the caller; the callee never hears of it', () => {
  const r = relay();
  const a = new Peer();
  r.attach('1', a);
  invite(r, '1', a, '2', 'call-0001');
  mock.timers.tick(60_000);
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0001', reason: 'noResponse' }]);
  const b = new Peer();
  r.attach('2', b);
  assert.deepEqual(b.got, []);
});

/** 1 calls 2, who answers. */
function talking() {
  const r = relay();
  const [a, b] = [new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('2', b);
  invite(r, '1', a, '2', 'call-0001');
  r.handle('2', b, { type: 'accept', callId: 'call-0001' });
  a.got.length = 0;
  b.got.length = 0;
  return { r, a, b };
}

test('an answered call has no ring limit', () => {
  const { a, b } = talking();
  mock.timers.tick(120_000);
  assert.deepEqual([a.got, b.got], [[], []]);
});

test('messages from a connection that was replaced are ignored', () => {
  const r = relay();
  const [a, b, b2] = [new Peer(), new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('2', b);
  invite(r, '1', a, '2', 'call-0001');
  r.attach('2', b2);
  assert.equal(b.closedWith, 4001);
  r.handle('2', b, { type: 'accept', callId: 'call-0001' });
  r.detach('2', b, true);
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0001', reason: 'networkError' }]);
  assert.deepEqual(b2.got, []);
});

test('pushes for an absent subscriber are kept, the newest few and only while fresh', () => {
  const r = relay();
  assert.equal(r.push('3', push('1')), false);
  r.push('3', push('2'));
  r.push('3', push('3'));
  time = 999;
  const c = new Peer();
  r.attach('3', c);
  assert.deepEqual(c.got, [push('2'), push('3')]);

  r.detach('3', c, false);
  r.push('3', push('4'));
  time += 1000;
  const c2 = new Peer();
  r.attach('3', c2);
  assert.deepEqual(c2.got, []);
  assert.equal(r.push('3', push('5')), true);
  assert.deepEqual(c2.got, [push('5')]);
});

test('the ledger hears of each call once opened, answered and ended; a refused one never rings', () => {
  const r = relay();
  const [a, b] = [new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('2', b);
  ledger.refuse = true;
  invite(r, '1', a, '2', 'call-0001');
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0001', reason: 'invalid' }]);
  assert.deepEqual(b.got, []);
  ledger.refuse = false;
  invite(r, '1', a, '2', 'call-0002');
  // The callee sees the number the ledger vouches for, not the caller's extra text.
  assert.deepEqual(b.got, [
    {
      type: 'incoming',
      callId: 'call-0002',
      from: '1',
      media: 'audio',
      extra: '10001',
      number: '10001',
    },
  ]);
  r.handle('2', b, { type: 'accept', callId: 'call-0002' });
  r.handle('1', a, { type: 'hangup', callId: 'call-0002' });
  assert.deepEqual(ledger.log, ['open call-0002', 'answered call-0002', 'ended call-0002']);
});

/** 1 and 3 both call 2, who is not connected. */
function bothWaiting() {
  const r = relay();
  const [a, c, b] = [new Peer(), new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('3', c);
  invite(r, '1', a, '2', 'call-0001');
  invite(r, '3', c, '2', 'call-0002');
  return { r, a, b, c };
}

const ringsAt = (peer: Peer) => peer.got.map((m) => m.type === 'incoming' && m.callId);

test('invites to an absent callee wait side by side; the oldest rings when it connects', () => {
  const { r, a, b, c } = bothWaiting();
  assert.deepEqual([a.got, c.got], [[], []]);
  r.attach('2', b);
  assert.deepEqual(ringsAt(b), ['call-0001']);
  assert.deepEqual(c.got, [{ type: 'end', callId: 'call-0002', reason: 'busy' }]);
});

test('a cancelled waiting invite leaves the other waiting one to ring', () => {
  const { r, a, b } = bothWaiting();
  r.handle('1', a, { type: 'cancel', callId: 'call-0001' });
  r.attach('2', b);
  assert.deepEqual(ringsAt(b), ['call-0002']);
});

const offer = {
  type: 'sdp',
  callId: 'call-0001',
  description: { type: 'offer', sdp: 'v=0' },
} as const;

test('an answered call waits for a party whose link broke, and ends when it stays away', () => {
  const { r, a, b } = talking();
  r.detach('2', b, true);
  mock.timers.tick(29_999);
  assert.deepEqual(a.got, []);
  mock.timers.tick(1);
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0001', reason: 'networkError' }]);
  assert.deepEqual(ledger.log.at(-1), 'ended call-0001');
});

test('a party that comes back with resume keeps the call; one that left on purpose does not', () => {
  const { r, a, b } = talking();
  r.detach('2', b, true);
  const b2 = new Peer();
  r.attach('2', b2);
  r.handle('2', b2, { type: 'resume', callId: 'call-0001' });
  mock.timers.tick(60_000);
  r.handle('2', b2, offer);
  assert.deepEqual(a.got, [{ type: 'resumed', callId: 'call-0001' }, offer]);

  r.detach('1', a, false);
  assert.deepEqual(b2.got, [{ type: 'end', callId: 'call-0001', reason: 'networkError' }]);
});

test('after a restart the ledger lets both parties pick up their answered call', () => {
  const r = relay();
  ledger.kept.set('call-0001', { caller: '1', callee: '2' });
  const [a, b, c] = [new Peer(), new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('3', c);
  r.handle('1', a, { type: 'resume', callId: 'call-0001' });
  // A stranger to the call cannot claim it.
  r.handle('3', c, { type: 'resume', callId: 'call-0001' });
  assert.deepEqual(c.got, [{ type: 'end', callId: 'call-0001', reason: 'networkError' }]);
  r.attach('2', b);
  r.handle('2', b, { type: 'resume', callId: 'call-0001' });
  r.handle('2', b, offer);
  assert.deepEqual(a.got, [{ type: 'resumed', callId: 'call-0001' }, offer]);
  r.handle('1', a, { type: 'hangup', callId: 'call-0001' });
  assert.deepEqual(b.got, [{ type: 'end', callId: 'call-0001', reason: 'hangup' }]);
  assert.deepEqual(ledger.log, ['ended call-0001']);
});

test('after a restart a party that never comes back ends the picked-up call; an unknown one is refused', () => {
  const r = relay();
  ledger.kept.set('call-0001', { caller: '1', callee: '2' });
  const a = new Peer();
  r.attach('1', a);
  r.handle('1', a, { type: 'resume', callId: 'call-0009' });
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0009', reason: 'networkError' }]);
  r.handle('1', a, { type: 'resume', callId: 'call-0001' });
  mock.timers.tick(30_000);
  assert.deepEqual(a.got.slice(1), [{ type: 'end', callId: 'call-0001', reason: 'networkError' }]);
});

test('a party away when its call ended hears how it ended on its resume, within the grace only', () => {
  for (const [wait, heard] of [
    [29_999, 'hangup'],
    [30_000, 'networkError'],
  ] as const) {
    const { r, a, b } = talking();
    r.detach('2', b, true);
    r.handle('1', a, { type: 'hangup', callId: 'call-0001' });
    time += wait;
    const b2 = new Peer();
    r.attach('2', b2);
    r.handle('2', b2, { type: 'resume', callId: 'call-0001' });
    assert.deepEqual(b2.got, [{ type: 'end', callId: 'call-0001', reason: heard }], `${wait}`);
  }
});

test('pings are answered, and stored records reach both parties', () => {
  const { r, a, b } = talking();
  r.handle('1', a, { type: 'ping' });
  assert.deepEqual(a.got, [{ type: 'pong' }]);
  ledger.recorded?.('call-0001', { caller: '1', callee: '2' });
  assert.deepEqual(a.got.at(-1), { type: 'recorded', callId: 'call-0001' });
  assert.deepEqual(b.got, [{ type: 'recorded', callId: 'call-0001' }]);
});

test('without options the relay rings as long as the app and waits the shared grace', () => {
  const r = new CallRelay(new Ledger());
  const [a, b] = [new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('2', b);
  invite(r, '1', a, '2', 'call-0001');
  mock.timers.tick(RING_LIMIT_MS - 1);
  assert.equal(a.got.length, 0);
  mock.timers.tick(1);
  assert.deepEqual(a.got, [{ type: 'end', callId: 'call-0001', reason: 'noResponse' }]);
  invite(r, '1', a, '2', 'call-0002');
  r.handle('2', b, { type: 'accept', callId: 'call-0002' });
  r.detach('2', b, true);
  mock.timers.tick(CALL_GRACE_MS - 1);
  assert.equal(a.got.at(-1)?.type, 'accept');
  mock.timers.tick(1);
  assert.deepEqual(a.got.at(-1), { type: 'end', callId: 'call-0002', reason: 'networkError' });
});
