import assert from 'node:assert/strict';
import type net from 'node:net';
import { describe, test } from 'node:test';

import { CLOSE_TOO_MANY, LIMITS } from '../../common/call_protocol';
import { answered, callBed, ringing, type CallBed } from './calls';
import { ALICE, LI, ZHANG } from './helpers';
import type { SignalClient } from './signal_client';

// One client's excess on the relay costs that client its connection, not the others
// their calls.
const SERVICE = '13800000000';
const PHONES = [ZHANG, LI, ALICE, SERVICE];

/** How long a call takes from "api/call_phone" to the caller hearing it ring. */
async function setUpMs(ctx: CallBed): Promise<number> {
  const started = Date.now();
  await ringing(ctx.s, ctx.who[ZHANG], ctx.who[SERVICE], ctx.connect);
  return Date.now() - started;
}

describe('a connection that floods the relay', () => {
  const ctx = callBed(PHONES, { limits: { relayMessagesPerSecond: 50, relayMessageBurst: 100 } });

  test('is closed, while a real call is set up as fast as ever', async () => {
    const flooder = await ctx.relay.login(ctx.who[ALICE]);
    for (let i = 0; i < 20_000; i++) flooder.send('{"type":"hangup","callId":"flood-flood"}');
    const ms = await setUpMs(ctx);
    assert.equal(await flooder.closed, CLOSE_TOO_MANY);
    assert.ok(ms < 1000, `the call took ${ms} ms to ring`);
  });

  test('within its rate a busy connection is not closed', async () => {
    const client = await ctx.relay.login(ctx.who[ALICE]);
    for (let i = 0; i < 80; i++) client.send('{}');
    for (let i = 0; i < 80; i++)
      assert.deepEqual(await client.next(), { type: 'error', code: 'badMessage' });
  });
});

describe('a connection that does not read', () => {
  const ctx = callBed(PHONES, {
    limits: {
      relayMessagesPerSecond: 100_000,
      relayMessageBurst: 100_000,
      relayMaxQueuedBytes: 256 * 1024,
    },
  });

  test('is dropped once too much waits for it, while a real call is set up as fast as ever', async () => {
    const talk = await answered(ctx.s, ctx.who[ALICE], ctx.who[LI], ctx.connect);
    // 李四's app stops reading; Alice keeps sending it large offers.
    (talk.b.ws as unknown as { _socket: net.Socket })._socket.pause();
    const offer = JSON.stringify({
      type: 'sdp',
      callId: talk.id,
      description: { type: 'offer', sdp: 'v'.repeat(LIMITS.sdp) },
    });
    const sender: SignalClient = talk.a;
    for (let i = 0; i < 1000; i++) sender.send(offer);
    assert.deepEqual(await sender.next(10_000), {
      type: 'end',
      callId: talk.id,
      reason: 'networkError',
    });
    // The paused app would never see its connection go; let it go here.
    talk.b.ws.terminate();
    const ms = await setUpMs(ctx);
    assert.ok(ms < 1000, `the call took ${ms} ms to ring`);
  });
});
