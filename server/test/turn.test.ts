import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { settingsFromEnv } from '../settings';
import { TURN_CREDENTIAL_SECONDS, turnServerFor } from '../turn';
import { callBed } from './calls';
import { capturedLog, startServer, ZHANG } from './helpers';
import { SignalClient } from './signal_client';

const TURN = {
  urls: ['turn:turn.test:3478?transport=udp', 'turns:turn.test:443'],
  secret: 'north-wind',
};

describe('TURN credentials', () => {
  test('are the REST form coturn checks: "<unix expiry>:<kelvora_id>" and its HMAC-SHA1', () => {
    // 2023-11-14 22:13:20 UTC; the expected credential was computed with openssl.
    const now = 1_700_000_000_000;
    assert.deepEqual(turnServerFor(TURN, '600001', now), {
      urls: TURN.urls,
      username: '1700086400:600001',
      credential: 'SbNErpvEEbO6o1eLDKUPZVL/3AE=',
    });
    assert.equal(TURN_CREDENTIAL_SECONDS, 86_400);
  });

  const bed = callBed([ZHANG], { turn: TURN });

  test('reach the app in "auth_ok", valid for a day from the login', async () => {
    const zhang = bed.who[ZHANG];
    const c = await SignalClient.open(bed.s.url);
    try {
      c.send({ type: 'auth', token: zhang.kelvoraToken });
      const ok = await c.next();
      assert.equal(ok.type, 'auth_ok');
      const [server] = ok.type === 'auth_ok' ? (ok.iceServers ?? []) : [];
      const expiry = Number(server.username?.split(':')[0]);
      const soon = Math.floor(Date.now() / 1000) + TURN_CREDENTIAL_SECONDS;
      assert.ok(Math.abs(expiry - soon) < 5, `expiry ${expiry}`);
      assert.deepEqual(server, turnServerFor(TURN, zhang.id, expiry * 1000 - 86_400_000));
    } finally {
      c.close();
    }
  });
});

test('without TURN settings "auth_ok" names no ICE servers', async () => {
  const s = await startServer();
  try {
    const token = (
      await s.post<{ user: { kelvora_token: string } }>('api/login', {
        phone: ZHANG,
        password: 'demo1234',
      })
    ).body.user.kelvora_token;
    const c = await SignalClient.open(s.url);
    c.send({ type: 'auth', token });
    const ok = await c.next();
    assert.equal(ok.type, 'auth_ok');
    assert.equal('iceServers' in ok, false);
    c.close();
  } finally {
    await s.close();
  }
});

test('the shared secret never reaches the log', async () => {
  const log = capturedLog();
  const s = await startServer({ turn: TURN, logger: true, logStream: log.stream });
  try {
    const login = await s.post<{ user: { kelvora_token: string } }>('api/login', {
      phone: ZHANG,
      password: 'demo1234',
    });
    const c = await SignalClient.login(s.url, login.body.user.kelvora_token);
    c.close();
    await c.closed;
  } finally {
    await s.close();
  }
  assert.match(log.text(), /call relay login/);
  assert.equal(log.text().includes(TURN.secret), false);
});

test('TURN_URLS and TURN_SECRET are read together; addresses must be turn: or turns:', () => {
  const read = (env: Record<string, string>) => settingsFromEnv(env, '/srv').app.turn;
  assert.equal(read({}), null);
  assert.deepEqual(read({ TURN_URLS: 'turn:a.test:3478, turns:a.test:443', TURN_SECRET: 's' }), {
    urls: ['turn:a.test:3478', 'turns:a.test:443'],
    secret: 's',
  });
  const refused: Record<string, string>[] = [
    { TURN_URLS: 'turn:a.test' },
    { TURN_SECRET: 's' },
    { TURN_URLS: 'stun:a.test', TURN_SECRET: 's' },
    { TURN_URLS: 'http://a.test', TURN_SECRET: 's' },
  ];
  for (const env of refused) {
    assert.throws(() => read(env), JSON.stringify(env));
  }
});
