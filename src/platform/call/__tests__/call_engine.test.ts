import { CallErrorCode, DevCallEngine, type DisconnectReason } from '@/platform/call/call_engine';
import { CALL_GRACE_MS } from '@common/call_timing';
import type { IceCandidate, ServerMessage } from '@common/call_protocol';
import type { CallEngineHandlers } from '@/platform/call/call_service.types';
import type { StatsEntry } from '@/platform/call/webrtc.types';

import { FakeCallAudio } from 'test/fakes/call_audio';
import { RELAY_END_REASONS } from 'test/support/call_end_reasons';
import { FakeChannel, FakeWebRtc } from 'test/fakes/call_signal';

interface Recorded {
  events: string[];
  handlers: CallEngineHandlers;
}

function record(): Recorded {
  const events: string[] = [];
  return {
    events,
    handlers: {
      onCallReceived: (extra) => events.push(`received:${extra ?? '-'}`),
      onCallConnected: () => events.push('connected'),
      onCallDisconnected: (reason) => events.push(`disconnected:${reason}`),
      onCallRecorded: (callId) => events.push(`recorded:${callId}`),
      onCallError: (code) => events.push(`error:${code}`),
      onNetworkQuality: (user, q) => events.push(`quality:${user}:${q}`),
      onRemoteUserRinging: (user) => events.push(`ringing:${user}`),
    },
  };
}

// Captured before any test fakes the timers.
const realSetImmediate = setImmediate;
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const timerRound = () => new Promise<void>((resolve) => setTimeout(resolve, 1)).then(flush);
/**
 * Past the engine's own timers of 0 ms as well, also one it sets after this was called:
 * timers of one length fire in the order they were set, the second round's after it.
 */
const afterTimers = () => timerRound().then(timerRound);
const candidate = (n: number): IceCandidate => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

/** The server's invite to a call from 1003, whose number the relay vouches for. */
const invite = (number = '10003', callId = 'in-call-1', extra = number): ServerMessage => ({
  type: 'incoming',
  callId,
  from: '1003',
  media: 'audio',
  extra,
  number,
});

const engines: DevCallEngine[] = [];

// Ending whatever call a test left stops the engine's timers.
afterEach(async () => {
  jest.useRealTimers();
  for (const engine of engines.splice(0)) await engine.hangup();
});

function setup() {
  const channel = new FakeChannel();
  const rtc = new FakeWebRtc();
  const audio = new FakeCallAudio();
  let ids = 0;
  const engine = new DevCallEngine(channel, rtc, audio, [], () => `call-id-${++ids}-xxxx`, {
    connectTimeoutMs: 5000,
    statsIntervalMs: 2000,
  });
  engines.push(engine);
  const rec = record();
  engine.setHandlers(rec.handlers);
  return { channel, rtc, audio, engine, events: rec.events };
}

/** A caller whose call was accepted and negotiated up to the audio link. */
async function connectedCaller() {
  const s = setup();
  const session = await s.engine.startCall('1002', 'audio', '10001');
  const callId = session!.callId;
  s.channel.deliver({ type: 'accept', callId });
  s.channel.deliver({ type: 'sdp', callId, description: { type: 'offer', sdp: 'v=0 remote' } });
  await flush();
  s.rtc.last.events.onStateChange('connected');
  return { ...s, callId };
}

type Connected = Awaited<ReturnType<typeof connectedCaller>>;

/** A caller whose callee's phone rings, with the caller's microphone open; its events cleared. */
async function ringingCaller() {
  const s = setup();
  const session = await s.engine.startCall('1002', 'audio', '10001');
  s.channel.deliver({ type: 'ringing', callId: session!.callId });
  await flush();
  s.events.length = 0;
  return { ...s, callId: session!.callId };
}

/** A callee that has answered and negotiated up to the audio link. */
async function connectedCallee() {
  const s = setup();
  s.channel.deliver(invite());
  await s.engine.accept();
  s.channel.deliver({
    type: 'sdp',
    callId: 'in-call-1',
    description: { type: 'answer', sdp: 'v=0 remote' },
  });
  await flush();
  s.rtc.last.events.onStateChange('connected');
  return { ...s, callId: 'in-call-1' };
}

describe('outgoing call', () => {
  test('invites with the extra text and answers the callee offer, connecting once', async () => {
    const { channel, rtc, engine, events } = setup();
    const session = await engine.startCall('1002', 'audio', '10001');
    expect(session).toEqual({ callId: 'call-id-1-xxxx', targetId: '1002' });
    expect(channel.sent).toEqual([
      { type: 'invite', callId: 'call-id-1-xxxx', to: '1002', media: 'audio', extra: '10001' },
    ]);
    const callId = session!.callId;

    channel.deliver({ type: 'ringing', callId });
    channel.deliver({ type: 'accept', callId });
    // Our candidates wait for our answer; theirs for their offer.
    rtc.last.events.onIceCandidate(candidate(1));
    channel.deliver({ type: 'ice', callId, candidate: candidate(2) });
    channel.deliver({ type: 'sdp', callId, description: { type: 'offer', sdp: 'v=0 remote' } });
    await flush();

    expect(rtc.last.log).toEqual(['answer:v=0 remote']);
    expect(channel.sent.slice(1)).toEqual([
      { type: 'sdp', callId, description: { type: 'answer', sdp: 'v=0 answer' } },
      { type: 'ice', callId, candidate: candidate(1) },
    ]);
    expect(rtc.last.remoteCandidates).toEqual([candidate(2)]);
    expect(events).toEqual(['ringing:1002']);

    rtc.last.events.onStateChange('connected');
    rtc.last.events.onStateChange('connected');
    expect(events).toEqual(['ringing:1002', 'connected']);
  });

  test.each([
    ['not logged in', { userId: null }, '1002', ''],
    ['calling oneself', {}, '1001', ''],
    ['a target that is no user id', {}, 'abc', ''],
    ['an overlong extra text', {}, '1002', 'x'.repeat(257)],
  ])('yields nothing and sends nothing when %s', async (_name, patch, target, extra) => {
    const { channel, rtc, engine, events } = setup();
    Object.assign(channel, patch);
    await expect(engine.startCall(target, 'audio', extra)).resolves.toBeNull();
    expect(channel.sent).toEqual([]);
    expect(rtc.opened).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a refused microphone ends the ringing call once startCall has answered, and frees the engine', async () => {
    const { channel, rtc, engine, events } = setup();
    rtc.refuse = true;
    const session = await engine.startCall('1002', 'audio', '10001');
    expect(session).not.toBeNull();
    channel.deliver({ type: 'ringing', callId: session!.callId });
    expect(events).toEqual(['ringing:1002']);
    await afterTimers();
    expect(channel.types()).toEqual(['invite', 'cancel']);
    expect(events).toEqual([
      'ringing:1002',
      `error:${CallErrorCode.microphone}`,
      'disconnected:mediaError',
    ]);
    rtc.refuse = false;
    await expect(engine.startCall('1002', 'audio', '10001')).resolves.not.toBeNull();
  });

  test('the microphone opens only once the callee rings or answers; an offer that comes first waits for it', async () => {
    const { channel, rtc, engine, events } = setup();
    rtc.hold();
    const session = await engine.startCall('1002', 'audio', '10001');
    const callId = session!.callId;
    await afterTimers();
    expect(channel.types()).toEqual(['invite']);
    expect(rtc.iceServers).toEqual([]);
    channel.deliver({ type: 'accept', callId });
    expect(rtc.iceServers).toHaveLength(1);
    channel.deliver({ type: 'ice', callId, candidate: candidate(2) });
    channel.deliver({ type: 'sdp', callId, description: { type: 'offer', sdp: 'v=0 remote' } });
    await flush();
    expect(channel.types()).toEqual(['invite']);
    rtc.open();
    await flush();
    expect(rtc.last.log).toEqual(['answer:v=0 remote']);
    expect(rtc.last.remoteCandidates).toEqual([candidate(2)]);
    expect(channel.types()).toEqual(['invite', 'sdp']);
    rtc.last.events.onStateChange('connected');
    expect(events).toEqual(['connected']);
  });

  test.each([
    ['a hang-up here', 'cancel', 'disconnected:cancel'],
    ['the callee rejecting', null, 'disconnected:remoteReject'],
  ])(
    'a call ended by %s while the microphone opens closes it once open',
    async (_case, sent, event) => {
      const { channel, rtc, engine, events } = setup();
      rtc.hold();
      const session = await engine.startCall('1002', 'audio', '10001');
      channel.deliver({ type: 'ringing', callId: session!.callId });
      expect(rtc.iceServers).toHaveLength(1);
      if (sent) await engine.hangup();
      else channel.deliver({ type: 'end', callId: session!.callId, reason: 'reject' });
      rtc.open();
      await flush();
      expect(channel.types()).toEqual(sent ? ['invite', sent] : ['invite']);
      expect(rtc.last.closed).toBe(true);
      expect(events).toEqual(['ringing:1002', event]);
    },
  );

  test('a second call while one is under way yields nothing', async () => {
    const { engine } = setup();
    await engine.startCall('1002', 'audio', '10001');
    await expect(engine.startCall('1003', 'audio', '10001')).resolves.toBeNull();
  });

  test('a lost link while inviting yields nothing and leaves the microphone alone', async () => {
    const { channel, rtc, engine } = setup();
    channel.up = false;
    await expect(engine.startCall('1002', 'audio', '10001')).resolves.toBeNull();
    expect(rtc.opened).toEqual([]);
    channel.up = true;
    await expect(engine.startCall('1002', 'audio', '10001')).resolves.not.toBeNull();
  });
});

describe('incoming call', () => {
  test('rings, then on accept sends accept before its offer and applies the answer', async () => {
    const { channel, rtc, engine, events } = setup();
    channel.deliver(invite());
    expect(channel.sent).toEqual([{ type: 'ringing', callId: 'in-call-1' }]);
    expect(events).toEqual(['received:10003']);
    expect(rtc.opened).toEqual([]);

    await engine.accept();
    rtc.last.events.onIceCandidate(candidate(7));
    expect(channel.types()).toEqual(['ringing', 'accept', 'sdp', 'ice']);
    channel.deliver({
      type: 'sdp',
      callId: 'in-call-1',
      description: { type: 'answer', sdp: 'v=0 remote' },
    });
    await flush();
    expect(rtc.last.log).toEqual(['offer', 'setAnswer:v=0 remote']);
    rtc.last.events.onStateChange('connected');
    expect(events).toEqual(['received:10003', 'connected']);
  });

  test.each([['10000 鲸语客服'], ['10000'], ['']])(
    'the caller shown is the number the relay vouches for, not the extra text %p',
    (extra) => {
      const { channel, events } = setup();
      channel.deliver(invite('10003', 'in-call-1', extra));
      expect(events).toEqual(['received:10003']);
    },
  );

  test('a second invite during a call is answered busy and not shown', async () => {
    const { channel, engine, events } = setup();
    await engine.startCall('1002', 'audio', '10001');
    channel.deliver(invite('10003', 'in-call-2'));
    expect(channel.sent[1]).toEqual({ type: 'busy', callId: 'in-call-2' });
    expect(events).toEqual([]);
  });

  test('a cancel that arrives while the microphone opens ends the call without an accept', async () => {
    const { channel, rtc, engine, events } = setup();
    channel.deliver(invite());
    rtc.hold();
    const accepting = engine.accept();
    channel.deliver({ type: 'end', callId: 'in-call-1', reason: 'cancel' });
    rtc.open();
    await accepting;
    expect(channel.types()).toEqual(['ringing']);
    expect(rtc.last.closed).toBe(true);
    expect(events).toEqual(['received:10003', 'disconnected:remoteCancel']);
  });

  test('a refused microphone on answering hangs up with an error', async () => {
    const { channel, rtc, engine, events } = setup();
    channel.deliver(invite());
    rtc.refuse = true;
    await engine.accept();
    expect(channel.types()).toEqual(['ringing', 'hangup']);
    expect(events).toEqual([
      'received:10003',
      `error:${CallErrorCode.microphone}`,
      'disconnected:mediaError',
    ]);
  });

  test('accept without a ringing call does nothing', async () => {
    const { channel, rtc, engine } = setup();
    await engine.accept();
    expect(channel.sent).toEqual([]);
    expect(rtc.opened).toEqual([]);
  });
});

describe('ending a call', () => {
  test.each<[string, string, DisconnectReason, () => Promise<ReturnType<typeof setup>>]>([
    ['an unanswered outgoing call', 'cancel', 'cancel', ringingCaller],
    [
      'a ringing incoming call',
      'reject',
      'reject',
      async () => {
        const s = setup();
        s.channel.deliver(invite('10009'));
        return s;
      },
    ],
    ['a connected outgoing call', 'hangup', 'hangup', connectedCaller],
    ['a connected incoming call', 'hangup', 'hangup', connectedCallee],
  ])(
    'hanging up %s sends %s and reports %s after hangup returns',
    async (_n, sent, reason, make) => {
      const s = await make();
      s.events.length = 0;
      const done = s.engine.hangup();
      expect(s.events).toEqual([]);
      await done;
      await flush();
      expect(s.channel.sent[s.channel.sent.length - 1].type).toBe(sent);
      expect(s.events).toEqual([`disconnected:${reason}`]);
      expect(s.rtc.opened.every((m) => m.closed)).toBe(true);
      await s.engine.hangup();
      await flush();
      expect(s.events).toHaveLength(1);
    },
  );

  test.each(RELAY_END_REASONS)(
    'the relay ending the call with %s reports %s',
    async (end, reason) => {
      const { channel, rtc, engine, events, callId } = await ringingCaller();
      channel.deliver({ type: 'end', callId, reason: end });
      expect(events).toEqual([`disconnected:${reason}`]);
      expect(rtc.last.closed).toBe(true);
      await expect(engine.startCall('1002', 'audio', '10001')).resolves.not.toBeNull();
    },
  );

  test('news about another call is ignored', async () => {
    const { channel, engine, events } = await connectedCaller();
    events.length = 0;
    channel.deliver({ type: 'end', callId: 'someone-else', reason: 'hangup' });
    channel.deliver({ type: 'error', code: 'notYourCall', callId: 'someone-else' });
    expect(events).toEqual([]);
    await engine.hangup();
    await flush();
    expect(events).toEqual(['disconnected:hangup']);
  });

  test('the relay refusing a message about the current call ends it', async () => {
    const { channel, callId, events } = await connectedCaller();
    channel.deliver({ type: 'error', code: 'notYourCall', callId });
    expect(events.slice(-2)).toEqual([
      `error:${CallErrorCode.refused}`,
      'disconnected:networkError',
    ]);
  });

  test('a lost link ends a call that is not yet connected; a deliberate close hangs up first', async () => {
    const a = await ringingCaller();
    a.channel.listener?.onClosed();
    expect(a.events.slice(-1)).toEqual(['disconnected:networkError']);
    expect(a.rtc.last.closed).toBe(true);

    const b = await connectedCallee();
    b.channel.listener?.onClosing();
    await flush();
    expect(b.channel.sent[b.channel.sent.length - 1]).toEqual({ type: 'hangup', callId: b.callId });
    expect(b.events.slice(-1)).toEqual(['disconnected:hangup']);
  });
});

describe('a connected call without its relay link', () => {
  /** A connected call, its events so far cleared, whose relay link has just gone. */
  async function relayGone(make: () => Promise<Connected>) {
    jest.useFakeTimers();
    const s = await make();
    s.events.length = 0;
    s.channel.drop();
    return s;
  }

  const calls = (s: Connected) => s.events.filter((e) => !e.startsWith('quality'));

  test.each([
    ['caller', connectedCaller],
    ['callee', connectedCallee],
  ])(
    'keeps its sound as %s and picks the call up again when the link is back',
    async (_r, make) => {
      const s = await relayGone(make);
      jest.advanceTimersByTime(CALL_GRACE_MS - 1000);
      expect(calls(s)).toEqual([]);
      expect(s.rtc.last.closed).toBe(false);
      expect(s.audio.active).toBe(true);
      s.channel.back();
      expect(s.channel.sent.at(-1)).toEqual({ type: 'resume', callId: s.callId });
      jest.advanceTimersByTime(60_000);
      expect(s.events.filter((e) => e.startsWith('disconnected'))).toEqual([]);
      // The relay's news reaches the call as before.
      s.channel.deliver({ type: 'end', callId: s.callId, reason: 'hangup' });
      expect(s.events.at(-1)).toBe('disconnected:remoteHangup');
    },
  );

  test('ends after the relay has been gone for the shared grace', async () => {
    const s = await relayGone(connectedCaller);
    jest.advanceTimersByTime(CALL_GRACE_MS - 1);
    expect(calls(s)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls(s)).toEqual([`error:${CallErrorCode.relay}`, 'disconnected:networkError']);
    expect(s.rtc.last.closed).toBe(true);
    expect(s.audio.active).toBe(false);
  });

  test('a hang-up meanwhile waits for the link, after picking the call up', async () => {
    const s = await relayGone(connectedCaller);
    await s.engine.hangup();
    await flush();
    expect(calls(s)).toEqual(['disconnected:hangup']);
    const before = s.channel.sent.length;
    s.channel.back();
    expect(s.channel.sent.slice(before)).toEqual([
      { type: 'resume', callId: s.callId },
      { type: 'hangup', callId: s.callId },
    ]);
  });

  test('the relay refusing to pick the call up ends it', async () => {
    const s = await connectedCaller();
    s.channel.drop();
    s.channel.back();
    s.channel.deliver({ type: 'end', callId: s.callId, reason: 'networkError' });
    expect(s.events.at(-1)).toBe('disconnected:networkError');
  });
});

describe('a broken audio link', () => {
  const offers = (s: Connected) =>
    s.channel.sent.filter((m) => m.type === 'sdp' && m.description.type === 'offer');

  test.each(['disconnected', 'failed'] as const)(
    '(%s) is restarted by the callee at once, and the caller answers the new offer',
    async (state) => {
      const callee = await connectedCallee();
      const caller = await connectedCaller();
      const before = offers(callee).length;
      caller.rtc.last.events.onStateChange(state);
      callee.rtc.last.events.onStateChange(state);
      await flush();
      // Only the side that made the first offer offers again, with new ICE credentials.
      expect(caller.channel.sent.filter((m) => m.type === 'sdp')).toHaveLength(1);
      expect(callee.rtc.last.log.at(-1)).toBe('restart');
      const [restart] = offers(callee).slice(before);
      expect(restart).toMatchObject({ callId: callee.callId, description: { type: 'offer' } });

      // The caller answers; a candidate of the new offer that comes first waits for it.
      if (restart.type !== 'sdp') throw new Error('no offer');
      caller.channel.deliver({ type: 'ice', callId: caller.callId, candidate: candidate(7) });
      caller.channel.deliver({ ...restart, callId: caller.callId });
      await flush();
      expect(caller.rtc.last.log.at(-1)).toBe(`answer:${restart.description.sdp}`);
      expect(caller.rtc.last.remoteCandidates.at(-1)).toEqual(candidate(7));
      expect(caller.channel.sent.at(-1)).toMatchObject({
        type: 'sdp',
        description: { type: 'answer' },
      });
      callee.channel.deliver({
        type: 'sdp',
        callId: callee.callId,
        description: { type: 'answer', sdp: 'v=0 restarted' },
      });
      await flush();
      expect(callee.rtc.last.log.at(-1)).toBe('setAnswer:v=0 restarted');
      for (const side of [caller, callee]) side.rtc.last.events.onStateChange('connected');
      expect(
        [...caller.events, ...callee.events].filter((e) => e.startsWith('disconnected')),
      ).toEqual([]);
    },
  );

  test('is offered again once the relay link is back, and when the caller has come back', async () => {
    jest.useFakeTimers();
    const s = await connectedCallee();
    s.channel.drop();
    s.rtc.last.events.onStateChange('disconnected');
    await flush();
    expect(s.rtc.last.log).not.toContain('restart');
    s.channel.back();
    await flush();
    expect(s.channel.sent.slice(-2).map((m) => m.type)).toEqual(['resume', 'sdp']);
    // A restart still unanswered goes again only after a while, or when the caller is back.
    s.rtc.last.events.onStateChange('failed');
    await flush();
    expect(offers(s)).toHaveLength(2);
    s.channel.deliver({ type: 'resumed', callId: s.callId });
    await flush();
    expect(offers(s)).toHaveLength(3);
    // The old path may come back by itself before the caller does: the unanswered offer still goes again.
    s.rtc.last.events.onStateChange('connected');
    s.channel.deliver({ type: 'resumed', callId: s.callId });
    await flush();
    expect(offers(s)).toHaveLength(4);
    s.channel.deliver({
      type: 'sdp',
      callId: s.callId,
      description: { type: 'answer', sdp: 'v=0 a' },
    });
    await flush();
    s.channel.deliver({ type: 'resumed', callId: s.callId });
    await flush();
    expect(offers(s)).toHaveLength(4);
  });

  test('that comes back within the grace keeps the call; one that stays lost ends it', async () => {
    jest.useFakeTimers();
    const { rtc, events } = await connectedCaller();
    events.length = 0;
    rtc.last.events.onStateChange('disconnected');
    jest.advanceTimersByTime(CALL_GRACE_MS - 1000);
    rtc.last.events.onStateChange('connected');
    jest.advanceTimersByTime(CALL_GRACE_MS);
    expect(events.filter((e) => e.startsWith('disconnected'))).toEqual([]);
    rtc.last.events.onStateChange('failed');
    jest.advanceTimersByTime(CALL_GRACE_MS - 1);
    expect(events.filter((e) => e.startsWith('disconnected'))).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events.filter((e) => !e.startsWith('quality'))).toEqual([
      `error:${CallErrorCode.media}`,
      'disconnected:networkError',
    ]);
  });

  test('fails the call at once before it ever connected', async () => {
    const s = setup();
    const session = await s.engine.startCall('1002', 'audio', '10001');
    s.channel.deliver({ type: 'accept', callId: session!.callId });
    s.rtc.last.events.onStateChange('failed');
    expect(s.channel.sent.at(-1)).toEqual({ type: 'hangup', callId: session!.callId });
    expect(s.events.slice(-2)).toEqual([
      `error:${CallErrorCode.media}`,
      'disconnected:networkError',
    ]);
  });

  test('a link that does not come up after the accept is given up', async () => {
    jest.useFakeTimers();
    const { channel, engine, events } = setup();
    const session = await engine.startCall('1002', 'audio', '10001');
    channel.deliver({ type: 'accept', callId: session!.callId });
    jest.advanceTimersByTime(4999);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([`error:${CallErrorCode.media}`, 'disconnected:networkError']);
  });

  test('a connected call whose audio link drops reports it once, and again when it is back', async () => {
    jest.useFakeTimers();
    const { rtc, engine } = await connectedCallee();
    const seen: string[] = [];
    engine.setHandlers({
      onCallReconnecting: () => seen.push('reconnecting'),
      onCallReconnected: () => seen.push('reconnected'),
    });
    rtc.last.events.onStateChange('disconnected');
    rtc.last.events.onStateChange('disconnected');
    expect(seen).toEqual(['reconnecting']);
    rtc.last.events.onStateChange('connected');
    rtc.last.events.onStateChange('connected');
    expect(seen).toEqual(['reconnecting', 'reconnected']);
  });

  test('reports the network quality of the received audio every interval while connected', async () => {
    jest.useFakeTimers();
    const { rtc, engine, events } = await connectedCaller();
    const inbound = (received: number, lost: number): StatsEntry[] => [
      { type: 'inbound-rtp', kind: 'audio', packetsReceived: received, packetsLost: lost },
    ];
    rtc.last.entries = inbound(100, 0);
    await jest.advanceTimersByTimeAsync(2000);
    rtc.last.entries = inbound(150, 50);
    await jest.advanceTimersByTimeAsync(2000);
    expect(events.filter((e) => e.startsWith('quality'))).toEqual([
      'quality:1002:1',
      'quality:1002:5',
    ]);
    await engine.hangup();
    await jest.advanceTimersByTimeAsync(6000);
    expect(events.filter((e) => e.startsWith('quality'))).toHaveLength(2);
  });
});

describe('toggles', () => {
  test('the microphone switch mutes the current call and carries over to the next', async () => {
    const { channel, rtc, engine, callId } = await connectedCaller();
    expect(rtc.last.micOn).toBe(true);
    await expect(engine.enableMicrophone(false)).resolves.toBe(0);
    expect(rtc.last.micOn).toBe(false);
    channel.deliver({ type: 'end', callId, reason: 'hangup' });
    await engine.startCall('1002', 'audio', '10001');
    expect(rtc.last.micOn).toBe(false);
  });

  test('before the sound flows the speaker switch is kept for the call; then it moves the sound', async () => {
    const { channel, rtc, audio, engine } = setup();
    await expect(engine.enableSpeaker(true)).resolves.toBe(0);
    const session = await engine.startCall('1002', 'audio', '10001');
    const callId = session!.callId;
    channel.deliver({ type: 'accept', callId });
    channel.deliver({ type: 'sdp', callId, description: { type: 'offer', sdp: 'v=0 remote' } });
    await flush();
    expect(audio.calls).toEqual([]);
    rtc.last.events.onStateChange('connected');
    expect(audio.calls).toEqual(['start true']);
    await expect(engine.enableSpeaker(false)).resolves.toBe(0);
    expect(audio.speaker).toBe(false);
  });

  test.each([
    [
      'the other side hangs up',
      (s: Connected) => s.channel.deliver({ type: 'end', callId: s.callId, reason: 'hangup' }),
    ],
    ['this side hangs up', (s: Connected) => void s.engine.hangup()],
    [
      'the audio link stays lost',
      (s: Connected) => {
        s.rtc.last.events.onStateChange('failed');
        jest.advanceTimersByTime(CALL_GRACE_MS);
      },
    ],
  ])('the audio session runs from the connection until %s', async (_how, end) => {
    jest.useFakeTimers();
    const s = await connectedCallee();
    expect(s.audio.active).toBe(true);
    end(s);
    await flush();
    expect(s.audio.calls).toEqual(['start false', 'stop']);
    await s.engine.enableSpeaker(true);
    expect(s.audio.calls).toEqual(['start false', 'stop']);
  });

  test('a call that ends before it connects never takes the audio route', async () => {
    const { channel, audio, engine } = setup();
    channel.deliver(invite());
    await engine.hangup();
    await flush();
    expect(audio.calls).toEqual([]);
  });
});

test('each call uses the build’s ICE servers and those of the current login', async () => {
  const channel = new FakeChannel();
  const rtc = new FakeWebRtc();
  const stun = { urls: 'stun:stun.example' };
  const turn = { urls: ['turn:turn.example'], username: '1:1001', credential: 'c' };
  const engine = new DevCallEngine(channel, rtc, new FakeCallAudio(), [stun]);
  engines.push(engine);
  channel.iceServers = [turn];
  const session = await engine.startCall('1002', 'audio', '10001');
  channel.deliver({ type: 'ringing', callId: session!.callId });
  expect(rtc.iceServers).toEqual([[stun, turn]]);
});

test('news that a call’s record is stored is passed on, also after the call', async () => {
  const { channel, engine, events } = setup();
  const session = await engine.startCall('1002', 'audio', '10001');
  await engine.hangup();
  await flush();
  channel.deliver({ type: 'recorded', callId: session!.callId });
  expect(events.at(-1)).toBe(`recorded:${session!.callId}`);
});

test('a throwing handler does not stop the engine', async () => {
  const { channel, engine } = setup();
  const seen: string[] = [];
  engine.setHandlers({
    onCallReceived: () => {
      throw new Error('boom');
    },
    onCallDisconnected: (r) => seen.push(r),
  });
  channel.deliver(invite('10009'));
  await engine.hangup();
  await flush();
  expect(channel.types()).toEqual(['ringing', 'reject']);
  expect(seen).toEqual(['reject']);
});
