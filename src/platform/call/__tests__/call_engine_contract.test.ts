// What the call manager relies on from a call engine, checked against the
// development engine (over a fake relay link and WebRTC) and the fake engine
// the other tests use: both must report the same events at the same moments.
import type { EndReason, ServerMessage } from '@common/call_protocol';
import { DevCallEngine, type DisconnectReason } from '@/platform/call/call_engine';
import type { CallEngine } from '@/platform/call/call_service.types';

import { FakeCallAudio } from 'test/fakes/call_audio';
import { RELAY_END_REASONS } from 'test/support/call_end_reasons';
import { FakeCallEngine } from 'test/fakes/call_service';
import { FakeChannel, FakeWebRtc } from 'test/fakes/call_signal';

/** One engine and the other party of its calls. */
interface Harness {
  engine: CallEngine;
  /** What the engine reported, in order. */
  events: string[];
  /** The callee answers the outgoing call and the audio link comes up. */
  remoteAnswers(): Promise<void>;
  /** A call from the subscriber with this virtual number rings here. */
  remoteInvites(number: string): void;
  /** Someone else calls while a call stands. */
  anotherCallerInvites(): void;
  /** After an accept here: the caller's side answers the offer and the audio link comes up. */
  negotiate(): Promise<void>;
  /** The relay ends the call for the other party's reason. */
  remoteEnds(reason: EndReason): void;
}

// Captured before any test fakes the timers.
const realSetImmediate = setImmediate;
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

function listenTo(engine: CallEngine): string[] {
  const events: string[] = [];
  engine.setHandlers({
    onCallReceived: (number) => events.push(`received:${number ?? '-'}`),
    onCallConnected: () => events.push('connected'),
    onCallDisconnected: (reason) => events.push(`disconnected:${reason}`),
  });
  return events;
}

function devHarness(): Harness {
  const channel = new FakeChannel();
  const rtc = new FakeWebRtc();
  let ids = 0;
  const engine = new DevCallEngine(channel, rtc, new FakeCallAudio(), [], () => `call-${++ids}`);
  const events = listenTo(engine);
  let callId = '';
  const trackedSend = channel.send.bind(channel);
  channel.send = (message) => {
    if (message.type === 'invite') callId = message.callId;
    return trackedSend(message);
  };
  const invite = (id: string, number: string): ServerMessage => ({
    type: 'incoming',
    callId: id,
    from: '1003',
    media: 'audio',
    extra: number,
    number,
  });
  return {
    engine,
    events,
    async remoteAnswers() {
      channel.deliver({ type: 'accept', callId });
      channel.deliver({ type: 'sdp', callId, description: { type: 'offer', sdp: 'v=0 remote' } });
      await flush();
      rtc.last.events.onStateChange('connected');
    },
    remoteInvites(number) {
      callId = `in-${++ids}`;
      channel.deliver(invite(callId, number));
    },
    anotherCallerInvites() {
      channel.deliver(invite('someone-else', '10009'));
    },
    async negotiate() {
      channel.deliver({ type: 'sdp', callId, description: { type: 'answer', sdp: 'v=0 remote' } });
      await flush();
      rtc.last.events.onStateChange('connected');
    },
    remoteEnds(reason) {
      channel.deliver({ type: 'end', callId, reason });
    },
  };
}

function fakeHarness(): Harness {
  const engine = new FakeCallEngine();
  return {
    engine,
    events: listenTo(engine),
    async remoteAnswers() {
      engine.emitConnected();
    },
    remoteInvites: (number) => engine.emitIncoming(number),
    anotherCallerInvites: () => engine.emitIncoming('10009'),
    negotiate: flush,
    remoteEnds: (reason) => engine.emitRemoteEnd(reason),
  };
}

const started: CallEngine[] = [];

// Ending whatever call a test left stops the engine's timers.
afterEach(async () => {
  for (const engine of started.splice(0)) await engine.hangup();
});

describe.each([
  ['the development engine', devHarness],
  ['the fake engine', fakeHarness],
])('%s', (_name, make) => {
  function harness(): Harness {
    const h = make();
    started.push(h.engine);
    return h;
  }

  const dial = (h: Harness) => h.engine.startCall('1002', 'audio', '10001');

  test('places one outgoing call at a time; it connects once the callee has answered', async () => {
    const h = harness();
    await expect(dial(h)).resolves.not.toBeNull();
    await expect(h.engine.startCall('1004', 'audio', '10001')).resolves.toBeNull();
    expect(h.events).toEqual([]);
    await h.remoteAnswers();
    expect(h.events).toEqual(['connected']);
  });

  test('an incoming call connects after the negotiation, not before accept has returned', async () => {
    const h = harness();
    h.remoteInvites('10003');
    expect(h.events).toEqual(['received:10003']);
    await h.engine.accept();
    expect(h.events).toEqual(['received:10003']);
    await h.negotiate();
    expect(h.events).toEqual(['received:10003', 'connected']);
  });

  test('a second invitation while a call stands is not reported', async () => {
    const h = harness();
    await dial(h);
    h.anotherCallerInvites();
    expect(h.events).toEqual([]);
  });

  test.each<[string, DisconnectReason, (h: Harness) => Promise<unknown>]>([
    ['an outgoing call that rings', 'cancel', dial],
    ['an incoming call that rings', 'reject', async (h) => h.remoteInvites('10003')],
    [
      'a connected outgoing call',
      'hangup',
      async (h) => {
        await dial(h);
        await h.remoteAnswers();
      },
    ],
    [
      'an answered call still negotiating',
      'hangup',
      async (h) => {
        h.remoteInvites('10003');
        await h.engine.accept();
      },
    ],
  ])('hanging up %s reports %s once, after hangup has returned', async (_case, reason, make) => {
    const h = harness();
    await make(h);
    h.events.length = 0;
    const done = h.engine.hangup();
    expect(h.events).toEqual([]);
    await done;
    await flush();
    expect(h.events).toEqual([`disconnected:${reason}`]);
    await h.engine.hangup();
    await flush();
    expect(h.events).toEqual([`disconnected:${reason}`]);
  });

  test.each(RELAY_END_REASONS)(
    'the relay ending the call with %s reports %s; the next call can be placed',
    async (end, reason) => {
      const h = harness();
      await dial(h);
      h.remoteEnds(end);
      expect(h.events).toEqual([`disconnected:${reason}`]);
      await expect(dial(h)).resolves.not.toBeNull();
    },
  );

  test('accept and hangup without a call report nothing', async () => {
    const h = harness();
    await h.engine.accept();
    await h.engine.hangup();
    await flush();
    expect(h.events).toEqual([]);
  });

  test('the switches answer 0, without a call and during one', async () => {
    const h = harness();
    await expect(h.engine.enableMicrophone(false)).resolves.toBe(0);
    await expect(h.engine.enableSpeaker(true)).resolves.toBe(0);
    await dial(h);
    await h.remoteAnswers();
    await expect(h.engine.enableMicrophone(true)).resolves.toBe(0);
    await expect(h.engine.enableSpeaker(false)).resolves.toBe(0);
  });
});
