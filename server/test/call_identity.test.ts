import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { callPhone, Connections, newCallId, subscriber, type Subscriber } from './calls';
import { ALICE, LI, startServer, SUN, WANG, ZHANG, ZHAO, type TestServer } from './helpers';
import type { SignalClient } from './signal_client';

// Who may ring whom is decided by "api/call_phone"; the relay only carries it out.
let s: TestServer;
const who: Record<string, Subscriber> = {};
const relay = new Connections(() => s.url);
const GRANT_MS = 60_000;

before(async () => {
  s = await startServer({ limits: { callGrantMs: GRANT_MS } });
  for (const phone of [ZHANG, LI, WANG, ALICE, SUN, ZHAO]) who[phone] = await subscriber(s, phone);
});
afterEach(() => relay.closeAll());
after(() => s.close());

/** An invite sent straight to the relay, the way a hand-made client would. */
function forge(client: SignalClient, to: Subscriber, extra = '10000') {
  const callId = newCallId();
  client.send({ type: 'invite', callId, to: to.id, media: 'audio', extra });
  return callId;
}

describe('an invite without the permission of "api/call_phone"', () => {
  const callers: [string, string, () => Promise<void>, string][] = [
    ['a caller who never asked', ZHANG, async () => undefined, ''],
    ['a caller whose number has expired', SUN, async () => undefined, '您的鲸语号已过期'],
    ['a caller without a number', ZHAO, async () => undefined, '请先绑定鲸语号'],
    ['a caller not yet certified', WANG, async () => undefined, '请先完成实名认证'],
    [
      'a caller the callee has blacklisted',
      ZHANG,
      async () => {
        await s.post('api/set_blacklist', { kelvora: '10001' }, who[LI].token);
      },
      '对方暂时无法接通',
    ],
  ];
  for (const [name, phone, setUp, refusal] of callers) {
    test(`${name} is refused and the callee never rings`, async () => {
      await setUp();
      try {
        const a = await relay.login(who[phone]);
        const b = await relay.login(who[LI]);
        if (refusal !== '') {
          const asked = await callPhone(s, who[phone], who[LI]);
          assert.equal(asked.status, 422);
          assert.match(asked.body.errors?.kelvora?.[0] ?? '', new RegExp(refusal));
        }
        const id = forge(a, who[LI]);
        assert.deepEqual(await a.next(), { type: 'end', callId: id, reason: 'invalid' });
        assert.equal(await b.quiet(), null);
      } finally {
        await s.post('api/del_blacklist', { kelvora: '10001' }, who[LI].token);
      }
    });
  }

  test('one answer of "api/call_phone" is one call, to that callee only, for a short time', async () => {
    const a = await relay.login(who[ZHANG]);
    await relay.login(who[LI]);
    const c = await relay.login(who[ALICE]);
    assert.equal((await callPhone(s, who[ZHANG], who[LI])).status, 200);
    const elsewhere = forge(a, who[ALICE]);
    assert.deepEqual(await a.next(), { type: 'end', callId: elsewhere, reason: 'invalid' });
    assert.equal(await c.quiet(), null);

    const first = forge(a, who[LI]);
    a.send({ type: 'cancel', callId: first });
    await a.quiet(50);
    const second = forge(a, who[LI]);
    assert.deepEqual(await a.next(), { type: 'end', callId: second, reason: 'invalid' });

    assert.equal((await callPhone(s, who[ZHANG], who[LI])).status, 200);
    s.advance(GRANT_MS);
    const late = forge(a, who[LI]);
    assert.deepEqual(await a.next(), { type: 'end', callId: late, reason: 'invalid' });
  });
});

describe('the number the callee is shown', () => {
  test('is the caller’s own, whatever the invite’s extra text claims', async () => {
    const extras = ['10000', '10000 鲸语客服', '10002', ''];
    for (const extra of extras) {
      const a = await relay.login(who[ZHANG]);
      const b = await relay.login(who[LI]);
      assert.equal((await callPhone(s, who[ZHANG], who[LI])).status, 200);
      const id = forge(a, who[LI], extra);
      const incoming = await b.next();
      assert.deepEqual(incoming, {
        type: 'incoming',
        callId: id,
        from: who[ZHANG].id,
        media: 'audio',
        extra,
        number: '10001',
      });
      await relay.closeAll();
    }
  });
});
