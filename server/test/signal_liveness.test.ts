import Fastify, { type FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { CLOSE_AUTH_FAILED } from '../../src/platform/call_protocol';
import { openDatabase, type Db } from '../db';
import { PushDelivery } from '../push';
import { DEFAULT_DEMO_PASSWORD } from '../seed';
import { signalling } from '../signal';
import { DEFAULT_TIME_ZONE } from '../time';
import { SignalClient } from './signal_client';

// The relay alone, with short limits, to see it give up on silent connections.
let app: FastifyInstance;
let db: Db;
let url: string;
let dataDir: string;
const tokenOf = (phone: string) =>
  db
    .prepare<[string], { kelvora_token: string; kelvora_id: number }>(
      'SELECT kelvora_token, kelvora_id FROM users WHERE phone = ?',
    )
    .get(phone) as { kelvora_token: string; kelvora_id: number };

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-relay-'));
  db = openDatabase(dataDir, {
    password: DEFAULT_DEMO_PASSWORD,
    now: Date.now(),
    timeZone: DEFAULT_TIME_ZONE,
  });
  app = Fastify();
  await app.register(signalling, {
    db,
    push: new PushDelivery(app.log),
    authTimeoutMs: 500,
    heartbeatMs: 300,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
after(async () => {
  await app.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a connection that does not log in in time is closed', async () => {
  const c = await SignalClient.open(url);
  assert.equal(await c.closed, CLOSE_AUTH_FAILED);
});

test('a connection that stops answering pings is dropped and its call ends', async () => {
  const zhang = tokenOf('13800000001');
  const li = tokenOf('13800000002');
  const a = await SignalClient.login(url, zhang.kelvora_token);
  const b = await SignalClient.login(url, li.kelvora_token, { autoPong: false });
  const callId = 'liveness-call-1';
  a.send({ type: 'invite', callId, to: String(li.kelvora_id), media: 'audio', extra: '10001' });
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
