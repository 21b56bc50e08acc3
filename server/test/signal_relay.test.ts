import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';

import type { PushMessage, ServerMessage } from '../../src/platform/call_protocol';
import { CallRelay, type RelayPeer } from '../signal/relay';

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

let time = 0;
const USERS = new Set(['1', '2', '3']);
const relay = () =>
  new CallRelay((id) => USERS.has(id), {
    ringTimeoutMs: 60_000,
    pushTtlMs: 1000,
    pushQueueMax: 2,
    now: () => time,
  });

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

test('an answered call has no ring limit', () => {
  const r = relay();
  const [a, b] = [new Peer(), new Peer()];
  r.attach('1', a);
  r.attach('2', b);
  invite(r, '1', a, '2', 'call-0001');
  r.handle('2', b, { type: 'accept', callId: 'call-0001' });
  mock.timers.tick(120_000);
  assert.deepEqual(a.got, [{ type: 'accept', callId: 'call-0001' }]);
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
  r.detach('2', b);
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

  r.detach('3', c);
  r.push('3', push('4'));
  time += 1000;
  const c2 = new Peer();
  r.attach('3', c2);
  assert.deepEqual(c2.got, []);
  assert.equal(r.push('3', push('5')), true);
  assert.deepEqual(c2.got, [push('5')]);
});
