import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { CLOSE_SESSION_ENDED } from '../../common/call_protocol';
import { SESSION_LIFETIME } from '../http';
import { Connections, subscriber } from './calls';
import { DEMO_PASSWORD, LI, startServer, ZHANG, type TestServer, type UserModel } from './helpers';
import { SignalClient } from './signal_client';

// The call-service token belongs to one login and ends with it.
let s: TestServer;
const relay = new Connections(() => s.url);

before(async () => {
  s = await startServer({ devRoutes: true });
});
afterEach(() => relay.closeAll());
after(() => s.close());

/** Whether the relay still takes this call-service token. */
async function accepted(kelvoraToken: string): Promise<boolean> {
  const c = await relay.raw();
  c.send({ type: 'auth', token: kelvoraToken });
  return (await c.next()).type === 'auth_ok';
}

describe('the call-service token', () => {
  test('is new at each login, answered again by "api/get_user", and stored only as a hash', async () => {
    const first = await subscriber(s, ZHANG);
    const second = await subscriber(s, ZHANG);
    assert.notEqual(first.kelvoraToken, second.kelvoraToken);
    for (const login of [first, second]) {
      const me = await s.post<UserModel>('api/get_user', undefined, login.token);
      assert.equal(me.body.kelvora_token, login.kelvoraToken);
      assert.equal(await accepted(login.kelvoraToken), true);
    }
    const stored = JSON.stringify(s.inspect().prepare('SELECT * FROM call_tokens').all());
    assert.equal(stored.includes(first.kelvoraToken), false);
    assert.equal(stored.includes(second.kelvoraToken), false);
  });

  const endings: [string, (old: string, current: string) => Promise<unknown>][] = [
    ['logout', (old) => s.post('api/logout', undefined, old)],
    [
      'a password change in another login',
      (_old, current) =>
        s.post(
          'api/update_password',
          {
            password_old: DEMO_PASSWORD,
            password: DEMO_PASSWORD,
            password_confirmation: DEMO_PASSWORD,
          },
          current,
        ),
    ],
    [
      'a retrieved password',
      async () => {
        assert.equal((await s.post('common/sms/send', { mobile: LI })).status, 200);
        const { body } = await s.post<{ code: string }>('dev/sms/latest', { phone: LI });
        s.advance(61_000);
        return s.post('api/forget_password', {
          phone: LI,
          password: DEMO_PASSWORD,
          password_confirmation: DEMO_PASSWORD,
          code: body.code,
        });
      },
    ],
  ];
  for (const [name, end] of endings) {
    test(`ends with ${name}: refused from then on, its open connection closed`, async () => {
      const old = await subscriber(s, LI);
      const current = await subscriber(s, LI);
      const client = await SignalClient.login(s.url, old.kelvoraToken);
      const result = (await end(old.token, current.token)) as { status: number };
      assert.equal(result.status, 200);
      assert.equal(await client.closed, CLOSE_SESSION_ENDED);
      assert.equal(await accepted(old.kelvoraToken), false);
    });
  }

  test('a password change keeps the login that made it, with its connection', async () => {
    const current = await subscriber(s, ZHANG);
    const client = await relay.login(current);
    const res = await s.post(
      'api/update_password',
      {
        password_old: DEMO_PASSWORD,
        password: DEMO_PASSWORD,
        password_confirmation: DEMO_PASSWORD,
      },
      current.token,
    );
    assert.equal(res.status, 200);
    client.send('{}');
    assert.deepEqual(await client.next(), { type: 'error', code: 'badMessage' });
    assert.equal(await accepted(current.kelvoraToken), true);
  });

  test('ends with its session’s lifetime, and the expired session is purged', async () => {
    const old = await subscriber(s, ZHANG);
    const count = () =>
      s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get()?.n ?? 0;
    s.advance(SESSION_LIFETIME);
    assert.equal(await accepted(old.kelvoraToken), false);
    const before = count();
    // Any new login clears out the sessions past their lifetime.
    await subscriber(s, LI);
    assert.ok(count() < before, `${count()} sessions left of ${before}`);
    const rows = s.inspect().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM call_tokens');
    assert.equal(rows.get()?.n, count());
  });
});
