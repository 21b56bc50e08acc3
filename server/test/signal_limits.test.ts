import assert from 'node:assert/strict';
import type net from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';

import { CLOSE_TOO_MANY, LIMITS } from '../../src/platform/call_protocol';
import type { ServerLimits } from '../limits';
import { answered, Connections, ringing, subscriber, type Subscriber } from './calls';
import { ALICE, LI, startServer, ZHANG, type TestServer } from './helpers';
import type { SignalClient } from './signal_client';

// One client's excess on the relay costs that client its connection, not the others
// their calls.
const SERVICE = '13800000000';

interface RelayContext {
  s: TestServer;
  who: Record<string, Subscriber>;
  relay: Connections;
}

/** A relay with these limits, and 张三, 李四, Alice and the service number logged in. */
function relayWith(limits: Partial<ServerLimits>): RelayContext {
  const ctx: RelayContext = {
    s: undefined as unknown as TestServer,
    who: {},
    relay: new Connections(() => ctx.s.url),
  };
  before(async () => {
    ctx.s = await startServer({ limits });
    for (const phone of [ZHANG, LI, ALICE, SERVICE]) {
      ctx.who[phone] = await subscriber(ctx.s, phone);
    }
  });
  afterEach(() => ctx.relay.closeAll());
  after(() => ctx.s.close());
  return ctx;
}

/** How long a call takes from "api/call_phone" to the caller hearing it ring. */
async function setUpMs(ctx: RelayContext): Promise<number> {
  const started = Date.now();
  await ringing(ctx.s, ctx.who[ZHANG], ctx.who[SERVICE], (x) => ctx.relay.login(x));
  return Date.now() - started;
}

describe('a connection that floods the relay', () => {
  const ctx = relayWith({ relayMessagesPerSecond: 50, relayMessageBurst: 100 });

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
  const ctx = relayWith({
    relayMessagesPerSecond: 100_000,
    relayMessageBurst: 100_000,
    relayMaxQueuedBytes: 256 * 1024,
  });

  test('is dropped once too much waits for it, while a real call is set up as fast as ever', async () => {
    const talk = await answered(ctx.s, ctx.who[ALICE], ctx.who[LI], (x) => ctx.relay.login(x));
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
