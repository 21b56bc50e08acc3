import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { CALL_NOTICE_REPEAT_MS } from '../../common/call_notice';
import type { ServerMessage } from '../../common/call_protocol';
import { RING_LIMIT_MS } from '../../common/call_timing';
import { ManualTimers } from '../../test/support/manual_timers';
import { callBed, invite, pushNotify, RecordingChannel, ringing, type Call } from './calls';
import { ALICE, LI, ZHANG } from './helpers';
import type { SignalClient } from './signal_client';

// The relay's own channel shows what a callee's phone gets: the notice, the same
// notice again while the caller rings, and its withdrawal once the call stops ringing.

describe('the notice of a ringing call', () => {
  const clock = new ManualTimers(Date.now());
  const channel = new RecordingChannel();
  // The repeats are the server's own: with two pushes a minute, a caller whose repeats
  // counted could not push for a second call within the minute.
  const bed = callBed([ZHANG, LI, ALICE], {
    now: clock.now,
    timers: clock,
    limits: { pushesPerMinute: 2 },
  });
  before(() => bed.s.app.pushDelivery.use(channel));

  const pushOf = (message: ServerMessage) => (message.type === 'push' ? message.id : null);

  /** 张三 rings 李四, who is connected, and asks for the push; answers the push's id. */
  async function pushed(): Promise<Call & { push: string }> {
    const { s, who } = bed;
    channel.clear();
    const call = await ringing(s, who[ZHANG], who[LI], bed.connect);
    assert.equal((await pushNotify(s, who[ZHANG], who[LI])).status, 200);
    const push = pushOf(await call.b.next());
    assert.ok(push !== null, 'the notice reaches the callee');
    return { ...call, push };
  }

  /** The frames the callee gets while `ms` pass, until it has none for a moment. */
  async function heardOver(b: SignalClient, ms: number): Promise<ServerMessage[]> {
    clock.pass(ms);
    const heard: ServerMessage[] = [];
    for (let frame = await b.quiet(100); frame !== null; frame = await b.quiet(100)) {
      heard.push(frame);
    }
    return heard;
  }

  test('comes again every 25 s up to the ring limit, then is withdrawn', async () => {
    const { b, push } = await pushed();
    const again = { type: 'push', id: push, title: '张三拨打了您的鲸语号' };
    assert.equal(CALL_NOTICE_REPEAT_MS, 25_000);
    const first = await heardOver(b, CALL_NOTICE_REPEAT_MS);
    assert.deepEqual(first, [{ ...again, content: again.title }]);
    const second = await heardOver(b, CALL_NOTICE_REPEAT_MS);
    assert.deepEqual(second, [{ ...again, content: again.title }]);
    const atLimit = await heardOver(b, RING_LIMIT_MS - 2 * CALL_NOTICE_REPEAT_MS);
    assert.deepEqual(atLimit, [{ type: 'push_withdrawn', id: push }]);
    assert.deepEqual(await heardOver(b, RING_LIMIT_MS), []);
    assert.deepEqual([channel.sent.length, channel.withdrawn.length], [3, 1]);
  });

  test('stops and is withdrawn when the call is answered, refused or cancelled', async () => {
    const cases: [string, number, (call: Call) => void, string[]][] = [
      ['answered', 30_000, (c) => c.b.send({ type: 'accept', callId: c.id }), []],
      ['refused', 10_000, (c) => c.b.send({ type: 'reject', callId: c.id }), []],
      ['cancelled', 40_000, (c) => c.a.send({ type: 'cancel', callId: c.id }), ['end']],
    ];
    for (const [label, after, stop, before] of cases) {
      const call = await pushed();
      const repeats = Math.floor(after / CALL_NOTICE_REPEAT_MS);
      const meanwhile = await heardOver(call.b, after);
      assert.deepEqual(meanwhile.map(pushOf), Array(repeats).fill(call.push), label);
      stop(call);
      const heard = await heardOver(call.b, 0);
      assert.deepEqual(
        heard.map((m) => m.type),
        [...before, 'push_withdrawn'],
        label,
      );
      assert.deepEqual(await heardOver(call.b, RING_LIMIT_MS), [], `${label}: no more`);
      assert.deepEqual(
        [channel.sent.length, channel.withdrawn.length],
        [1 + repeats, 1],
        `${label}: every channel`,
      );
      await bed.relay.closeAll();
    }
  });

  test('waits for a callee who is away as one notice, and never reaches them once withdrawn', async () => {
    const { s, who } = bed;
    const caller = await bed.connect(who[ZHANG]);
    for (const [label, connectAfter] of [
      ['still ringing', 30_000],
      ['cancelled first', null],
    ] as const) {
      const callId = await invite(s, caller, who[ZHANG], who[LI]);
      assert.equal((await pushNotify(s, who[ZHANG], who[LI])).status, 200, label);
      if (connectAfter === null) {
        clock.pass(30_000);
        caller.send({ type: 'cancel', callId });
        await caller.quiet();
        const b = await bed.connect(who[LI]);
        assert.equal(await b.quiet(), null, label);
        b.close();
        await b.closed;
        continue;
      }
      clock.pass(connectAfter);
      const b = await bed.connect(who[LI]);
      const heard = await heardOver(b, 0);
      assert.deepEqual(
        heard.map((m) => m.type),
        ['incoming', 'push'],
        `${label}: the invite and one notice`,
      );
      b.send({ type: 'reject', callId });
      assert.deepEqual(
        (await heardOver(b, 0)).map((m) => m.type),
        ['push_withdrawn'],
        label,
      );
      b.close();
      await b.closed;
      await caller.next();
    }
  });

  test("the repeats do not count against the caller's pushes", async () => {
    const { s, who } = bed;
    clock.pass(2 * 60_000);
    const call = await pushed();
    await heardOver(call.b, 2 * CALL_NOTICE_REPEAT_MS + 5000);
    call.a.send({ type: 'cancel', callId: call.id });
    await heardOver(call.b, 0);
    const alice = await invite(s, call.a, who[ZHANG], who[ALICE]);
    assert.equal((await pushNotify(s, who[ZHANG], who[ALICE])).status, 200);
    // Two in the minute are all the caller asks for.
    call.a.send({ type: 'cancel', callId: alice });
    await invite(s, call.a, who[ZHANG], who[ALICE]);
    assert.equal((await pushNotify(s, who[ZHANG], who[ALICE])).status, 429);
  });
});
