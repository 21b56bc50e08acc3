import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CLOSE_AUTH_FAILED } from '../../common/call_protocol';
import { answered, invite, subscriber } from './calls';
import { LI, startServer, ZHANG, type TestServer } from './helpers';
import { SignalClient } from './signal_client';

// The relay with short limits, to see it give up on silent connections.
let s: TestServer;
let url: string;

before(async () => {
  s = await startServer({ relay: { authTimeoutMs: 500, heartbeatMs: 300, silenceMs: 400 } });
  url = s.url;
});
after(() => s.close());

test('a connection that does not log in in time is closed', async () => {
  const c = await SignalClient.open(url);
  assert.equal(await c.closed, CLOSE_AUTH_FAILED);
});

test('a connection that stops answering pings is dropped and its call ends', async () => {
  const zhang = await subscriber(s, ZHANG);
  const li = await subscriber(s, LI);
  const a = await SignalClient.login(url, zhang.kelvoraToken);
  const b = await SignalClient.login(url, li.kelvoraToken, { autoPong: false });
  const callId = await invite(s, a, zhang, li);
  assert.equal((await b.next()).type, 'incoming');
  assert.deepEqual(await a.next(3000), { type: 'end', callId, reason: 'networkError' });
  assert.equal(await b.closed, 1006);
  // Answering pings keeps a connection: several periods later it still gets answers.
  assert.equal(await a.quiet(700), null);
  a.send('{}');
  assert.deepEqual(await a.next(), { type: 'error', code: 'badMessage' });
  a.close();
  await a.closed;
});

test('an app that pings and then falls silent is dropped, and its answered call waits for it', async () => {
  const zhang = await subscriber(s, ZHANG);
  const li = await subscriber(s, LI);
  const login = (token: string) => SignalClient.login(url, token);
  const { a, b, id } = await answered(s, zhang, li, (x) => login(x.kelvoraToken));
  b.send({ type: 'ping' });
  assert.deepEqual(await b.next(), { type: 'pong' });
  // Its socket still answers the relay's pings: only the app has gone quiet.
  assert.equal(await b.closed, 1006);
  assert.equal(await a.quiet(100), null, 'the call goes on without it for a while');
  const back = await login(li.kelvoraToken);
  back.send({ type: 'resume', callId: id });
  assert.deepEqual(await a.next(), { type: 'resumed', callId: id });
  // One that never pinged is not held to the heartbeat.
  assert.equal(await a.quiet(900), null);
  a.send({ type: 'hangup', callId: id });
  assert.deepEqual(await back.next(), { type: 'end', callId: id, reason: 'hangup' });
  for (const c of [a, back]) {
    c.close();
    await c.closed;
  }
});
