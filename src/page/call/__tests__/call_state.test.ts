import { CallStatus } from '@/config/kvr_enum';
import { call_user_model } from '@/model/call_user_model';
import { user_model } from '@/model/user_model';
import {
  BUSY,
  callStatusOf,
  callStep,
  dialRefusal,
  MICROPHONE_REFUSED_ANSWER,
  MICROPHONE_REFUSED_DIAL,
  NO_CALL,
  RECONNECTING,
  REPLACED,
  toneAsset,
  type CallEvent,
  type CallPhase,
  type CallSnapshot,
} from '@/page/call/call_state';
import { CallErrorCode, type IMStatus } from '@/platform/call/call_service.types';
import { userWithCallToken } from 'test/support/users';

const T = 1_000_000;
const PARTY = new call_user_model({
  id: 7,
  logo: '',
  name: '李四',
  kelvora: '10002',
  kelvora_id: 2,
});
const CALLER = new call_user_model({
  id: 8,
  logo: '',
  name: '王五',
  kelvora: '10003',
  kelvora_id: 3,
});

const at = (patch: Partial<CallSnapshot>): CallSnapshot => ({ ...NO_CALL, ...patch });

/** An outgoing call that rings at the callee since T. */
const INVITED = at({
  call: 1,
  phase: 'invited',
  shown: true,
  isCaller: true,
  otherParty: PARTY,
  invitedAt: T,
});
/** The same call, talking since T. */
const TALKING = at({
  ...INVITED,
  phase: 'connected',
  invitedAt: null,
  connectedAt: T,
  lastReportAt: T,
});

/** The step's effects in order: a report by its body, a hook by its name, the others by kind. */
function effectsOf(from: CallSnapshot, event: CallEvent, now = T) {
  return callStep(from, event, now).effects.map((e) => {
    if (e.kind === 'report') return e.report;
    return e.kind === 'hook' ? e.hook : e.kind;
  });
}

const next = (from: CallSnapshot, event: CallEvent, now = T) => callStep(from, event, now).snapshot;

describe('callStatusOf', () => {
  test.each<[CallPhase, boolean, CallStatus]>([
    ['idle', false, CallStatus.idle],
    ['dialled', false, CallStatus.idle],
    ['invited', true, CallStatus.dial],
    ['ringing', true, CallStatus.answer],
    ['ringing', false, CallStatus.idle],
    ['connected', true, CallStatus.calling],
    ['reconnecting', true, CallStatus.calling],
    ['ended', true, CallStatus.idle],
  ])('%s, shown %p: %s', (phase, shown, status) => {
    expect(callStatusOf(at({ phase, shown }))).toBe(status);
  });
});

describe('dialRefusal', () => {
  test.each<[string, string | null, user_model | null, boolean, IMStatus]>([
    ['no user record', '请先绑定鲸语号', null, true, 'connected'],
    ['no call-service token', '请先绑定鲸语号', userWithCallToken(null), true, 'connected'],
    ['an empty token', '请先绑定鲸语号', userWithCallToken(''), true, 'connected'],
    [
      'no virtual number',
      '请先绑定鲸语号',
      new user_model({ ...userWithCallToken('t'), kelvora: null }),
      true,
      'connected',
    ],
    [
      'no call-service login',
      '通话错误：初始化失败！',
      userWithCallToken('t'),
      false,
      'disconnected',
    ],
    ['everything in place', null, userWithCallToken('t'), true, 'connected'],
    ['the relay link coming back', RECONNECTING, userWithCallToken('t'), true, 'connecting'],
    [
      'the first login still being tried',
      RECONNECTING,
      userWithCallToken('t'),
      false,
      'connecting',
    ],
    ['another window logged in', REPLACED, userWithCallToken('t'), true, 'replaced'],
    ['no number, whatever the link', '请先绑定鲸语号', null, true, 'replaced'],
  ])('%s: %p', (_case, refusal, user, loggedIn, link) => {
    expect(dialRefusal(user, loggedIn, link)).toBe(refusal);
  });
});

describe('what the user is told', () => {
  const toasts = (from: CallSnapshot, event: CallEvent) =>
    callStep(from, event, T).effects.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));

  test.each<[string, CallSnapshot, CallEvent, string[]]>([
    ['a busy callee', INVITED, { type: 'disconnected', reason: 'busy' }, [BUSY]],
    ['a callee who rejects', INVITED, { type: 'disconnected', reason: 'remoteReject' }, []],
    [
      'a busy answer to a call this side did not place',
      at({ phase: 'ringing', shown: true }),
      { type: 'disconnected', reason: 'busy' },
      [],
    ],
    [
      'the microphone refused while dialling',
      at({ phase: 'dialled', isCaller: true }),
      { type: 'error', code: CallErrorCode.microphone },
      [MICROPHONE_REFUSED_DIAL],
    ],
    [
      'the microphone refused while answering',
      at({ phase: 'ringing', shown: true }),
      { type: 'error', code: CallErrorCode.microphone },
      [MICROPHONE_REFUSED_ANSWER],
    ],
    ['another engine error', INVITED, { type: 'error', code: CallErrorCode.media }, []],
    [
      'a dial refused on the way',
      at({ phase: 'dialled', isCaller: true }),
      { type: 'dialFailed', refusal: RECONNECTING },
      [RECONNECTING],
    ],
    ['a dial that failed silently', at({ phase: 'dialled' }), { type: 'dialFailed' }, []],
  ])('%s', (_case, from, event, expected) => {
    expect(toasts(from, event)).toEqual(expected);
  });
});

describe('the reports of an outgoing call name it', () => {
  test('from the moment it rings, also its push; a new call forgets the old id', () => {
    const dialled = next(NO_CALL, { type: 'dialled', callee: PARTY });
    const invited = callStep(dialled, { type: 'invited', callId: 'c-9' }, T);
    expect(invited.effects).toContainEqual({ kind: 'push', callee: PARTY, callId: 'c-9' });
    const connected = callStep(invited.snapshot, { type: 'connected' }, T);
    expect(connected.effects).toContainEqual({
      kind: 'report',
      report: { kelvora: PARTY.kelvora, status: 1, call_id: 'c-9' },
    });
    expect(next(connected.snapshot, { type: 'dialled', callee: PARTY }).callId).toBeNull();
    expect(next(connected.snapshot, { type: 'incoming', number: '10003' }).callId).toBeNull();
  });

  test('a stored record reloads the history on either side', () => {
    expect(effectsOf(NO_CALL, { type: 'recorded' })).toEqual(['recordStored']);
    expect(effectsOf(INVITED, { type: 'recorded' })).toEqual(['recordStored']);
  });
});

test.each<[string, string, boolean, number | null]>([
  ['the caller', 'assets/sound.mp3', true, 4],
  ['a callee without a chosen tone', 'assets/sound_1.mp3', false, null],
  ['a callee with tone 5', 'assets/sound_5.mp3', false, 5],
])('toneAsset: %s hears %s', (_case, asset, isCaller, bellId) => {
  const user = new user_model({ ...userWithCallToken('t'), bell_id: bellId });
  expect(toneAsset(at({ isCaller }), user)).toBe(asset);
});

describe('an outgoing call', () => {
  test('dialled: a new call of this side, nothing to do yet', () => {
    const s = next(at({ call: 4, phase: 'ended' }), { type: 'dialled', callee: PARTY });
    expect(s).toMatchObject({ call: 5, phase: 'dialled', isCaller: true, otherParty: PARTY });
    expect(effectsOf(NO_CALL, { type: 'dialled', callee: PARTY })).toEqual([]);
  });

  test('invited: the limit runs from now; kept alive, the callee woken, the tone, the screen', () => {
    const dialled = next(NO_CALL, { type: 'dialled', callee: PARTY });
    expect(next(dialled, { type: 'invited', callId: 'c-1' })).toMatchObject({
      phase: 'invited',
      shown: true,
      invitedAt: T,
      callId: 'c-1',
    });
    expect(effectsOf(dialled, { type: 'invited', callId: 'c-1' })).toEqual([
      'keepAlive',
      'push',
      'tone',
      'openScreen',
    ]);
  });

  test.each<[CallPhase, CallPhase]>([
    ['dialled', 'ended'],
    ['ringing', 'ringing'],
  ])('a dial that failed in %s leaves %s', (phase, after) => {
    expect(next(at({ phase }), { type: 'dialFailed' }).phase).toBe(after);
  });

  test.each<[number, string[], number | null]>([
    [59, [], T],
    [60, ['hangUp'], null],
  ])('the no-answer limit at %i s: %j', (elapsed, effects, invitedAt) => {
    const now = T + elapsed * 1000;
    expect(effectsOf(INVITED, { type: 'limitTick' }, now)).toEqual(effects);
    expect(next(INVITED, { type: 'limitTick' }, now)).toMatchObject({
      invitedAt,
      stopSeconds: elapsed,
    });
  });

  test('connected: the tone stops, the talk clock starts, status 1 goes out', () => {
    const now = T + 30_000;
    expect(next(INVITED, { type: 'connected' }, now)).toMatchObject({
      phase: 'connected',
      invitedAt: null,
      connectedAt: now,
      callSeconds: 0,
      lastReportAt: now,
      isCaller: true,
    });
    expect(effectsOf(INVITED, { type: 'connected' }, now)).toEqual([
      'silence',
      'startCall',
      { kelvora: '10002', status: 1 },
    ]);
  });

  test.each<[number, unknown[]]>([
    [89, ['talkTime']],
    [90, [{ kelvora: '10002', status: 1 }, 'talkTime']],
  ])('a talk tick %i s after the last report: %j', (elapsed, effects) => {
    expect(effectsOf(TALKING, { type: 'talkTick' }, T + elapsed * 1000)).toEqual(effects);
  });

  test.each<[string, CallSnapshot, number, unknown]>([
    ['never connected', INVITED, 10, { kelvora: '10002', status: 2 }],
    ['after 65 s of talk', TALKING, 65, { kelvora: '10002', status: 3, answer: '1分5秒' }],
    ['within its first second', TALKING, 0.4, { kelvora: '10002', status: 3, answer: '0分0秒' }],
  ])('disconnected %s: the final report, once', (_case, from, elapsed, report) => {
    const event: CallEvent = { type: 'disconnected', reason: 'hangup' };
    const step = callStep(from, event, T + elapsed * 1000);
    expect(effectsOf(from, event, T + elapsed * 1000)).toEqual([
      'keepAlive',
      'withdrawNotice',
      'log',
      'otherPartyHangsUp',
      'silence',
      report,
    ]);
    expect(step.snapshot).toMatchObject({
      phase: 'ended',
      isCaller: false,
      invitedAt: null,
      connectedAt: null,
      callSeconds: 0,
      otherParty: PARTY,
    });
    expect(effectsOf(step.snapshot, { type: 'disconnected', reason: 'hangup' })).not.toContainEqual(
      expect.objectContaining({ status: expect.any(Number) }),
    );
  });

  test.each<[CallEvent['type'], CallPhase, CallPhase]>([
    ['reconnecting', 'connected', 'reconnecting'],
    ['reconnected', 'reconnecting', 'connected'],
    ['reconnecting', 'invited', 'invited'],
    ['reconnected', 'connected', 'connected'],
  ])('%s in %s leaves %s', (type, phase, after) => {
    expect(next(at({ ...TALKING, phase }), { type } as CallEvent).phase).toBe(after);
  });
});

describe('an incoming call', () => {
  test.each<[string | null, string[]]>([
    ['10003', ['openScreen', 'fetchParty', 'tone']],
    [null, ['openScreen', 'tone']],
  ])('in the foreground from %p: shown, the caller fetched, the ringtone', (number, effects) => {
    const from = at({ call: 2, phase: 'ended', isCaller: true, otherParty: PARTY });
    expect(next(from, { type: 'incoming', number })).toMatchObject({
      call: 3,
      phase: 'ringing',
      shown: true,
      isCaller: false,
      otherNumber: number,
      otherParty: null,
    });
    expect(effectsOf(from, { type: 'incoming', number })).toEqual(effects);
  });

  test('the party of the last call stays while the same number calls', () => {
    const from = at({ phase: 'ended', otherParty: CALLER });
    expect(next(from, { type: 'incoming', number: '10003' }).otherParty).toBe(CALLER);
  });

  test('in the background: rings as a notice until the app comes back, then on its screen with its ringtone', () => {
    const away = at({ lifecycle: 'paused' });
    const held = next(away, { type: 'incoming', number: '10003' });
    expect(held).toMatchObject({ phase: 'ringing', shown: false, pendingCallerNumber: '10003' });
    expect(callStep(away, { type: 'incoming', number: '10003' }, T).effects).toEqual([
      { kind: 'notice', number: '10003' },
    ]);
    expect(callStatusOf(held)).toBe(CallStatus.idle);

    const back = callStep(held, { type: 'lifecycle', state: 'resumed' }, T);
    expect(back.snapshot).toMatchObject({ shown: true, pendingCallerNumber: null });
    expect(callStatusOf(back.snapshot)).toBe(CallStatus.answer);
    expect(back.effects.map((e) => e.kind)).toEqual([
      'withdrawNotice',
      'openScreen',
      'fetchParty',
      'tone',
    ]);
  });

  test('in the background and ended before the app came back: forgotten', () => {
    const held = next(at({ lifecycle: 'paused' }), { type: 'incoming', number: '10003' });
    const ended = callStep(held, { type: 'disconnected', reason: 'remoteCancel' }, T);
    expect(ended.snapshot).toMatchObject({ phase: 'ended', pendingCallerNumber: null });
    expect(ended.effects.map((e) => e.kind)).toEqual([
      'keepAlive',
      'withdrawNotice',
      'otherSideEnded',
    ]);
    const back = callStep(ended.snapshot, { type: 'lifecycle', state: 'resumed' }, T);
    expect(back.effects).toEqual([]);
  });

  test.each<[string, number, call_user_model | null, string[]]>([
    ['this call', 3, CALLER, ['refreshPage']],
    ['an earlier call', 2, null, []],
  ])('the caller record of %s', (_case, call, party, effects) => {
    const ringing = at({ call: 3, phase: 'ringing', shown: true, otherNumber: '10003' });
    const event: CallEvent = { type: 'partyFound', call, party: CALLER };
    expect(next(ringing, event).otherParty).toBe(party);
    expect(effectsOf(ringing, event)).toEqual(effects);
  });

  test('answered and talking: kept alive once the microphone is open, no report of its own; its end reloads the history', () => {
    const ringing = at({ call: 1, phase: 'ringing', shown: true, otherNumber: '10003' });
    expect(effectsOf(ringing, { type: 'answered' })).toEqual([]);
    expect(effectsOf(ringing, { type: 'microphoneOpen' })).toEqual(['keepAlive']);
    // The microphone was refused: the call ended before it opened.
    expect(effectsOf(at({ phase: 'ended' }), { type: 'microphoneOpen' })).toEqual([]);
    const talking = next(ringing, { type: 'connected' });
    expect(effectsOf(ringing, { type: 'connected' })).toEqual(['silence', 'startCall']);
    expect(effectsOf(talking, { type: 'disconnected', reason: 'remoteHangup' }, T + 5000)).toEqual([
      'keepAlive',
      'withdrawNotice',
      'otherSideEnded',
      'log',
      'otherPartyHangsUp',
      'silence',
    ]);
  });
});

describe('the call notice of a call that rings while the app is away', () => {
  const away = at({ lifecycle: 'paused' });
  const held = next(away, { type: 'incoming', number: '10003' });

  test.each<[string, CallEvent, string[], Partial<CallSnapshot>]>([
    [
      'answer: its screen, answered at once, no ringtone',
      { type: 'noticeChosen', choice: 'answer' },
      ['withdrawNotice', 'openScreen', 'fetchParty', 'accept'],
      { shown: true, pendingCallerNumber: null, otherNumber: '10003' },
    ],
    [
      'decline: refused without a screen',
      { type: 'noticeChosen', choice: 'decline' },
      ['withdrawNotice', 'hangUp'],
      { shown: false, pendingCallerNumber: null },
    ],
    [
      'a tap: the app comes to the front, which shows the call',
      { type: 'noticeChosen', choice: 'open' },
      [],
      { pendingCallerNumber: '10003' },
    ],
  ])('%s', (_case, event, effects, after) => {
    expect(effectsOf(held, event)).toEqual(effects);
    expect(next(held, event)).toMatchObject(after);
  });

  test('answered from the notice while its screen already shows: answered only', () => {
    const shown = next(held, { type: 'lifecycle', state: 'resumed' });
    expect(effectsOf(shown, { type: 'noticeChosen', choice: 'answer' })).toEqual([
      'withdrawNotice',
      'accept',
    ]);
  });

  test('a choice on a notice of a call that is over does nothing', () => {
    const ended = next(held, { type: 'disconnected', reason: 'remoteCancel' });
    for (const choice of ['answer', 'decline'] as const) {
      expect(effectsOf(ended, { type: 'noticeChosen', choice })).toEqual([]);
    }
  });
});

describe('a button chosen on the push notice that started the app', () => {
  test.each<[string, 'answer' | 'decline', CallSnapshot, string[]]>([
    [
      'answer, app in front',
      'answer',
      at({}),
      ['openScreen', 'fetchParty', 'withdrawNotice', 'accept'],
    ],
    ['decline, app in front', 'decline', at({}), ['withdrawNotice', 'hangUp']],
    ['decline, app away', 'decline', at({ lifecycle: 'paused' }), ['withdrawNotice', 'hangUp']],
  ])('%s: applies to the call that arrives next', (_case, choice, before, effects) => {
    const chosen = next(before, { type: 'pushChosen', choice });
    expect(effectsOf(chosen, { type: 'incoming', number: '10003' }, T + 5000)).toEqual(effects);
    expect(next(chosen, { type: 'incoming', number: '10003' }).pushChoice).toBeNull();
  });

  test('waits a minute at most, and applies at once to a call that already rings', () => {
    const chosen = next(at({}), { type: 'pushChosen', choice: 'answer' });
    expect(effectsOf(chosen, { type: 'incoming', number: '10003' }, T + 61_000)).toEqual([
      'openScreen',
      'fetchParty',
      'tone',
    ]);
    const held = next(at({ lifecycle: 'paused' }), { type: 'incoming', number: '10003' });
    expect(effectsOf(held, { type: 'pushChosen', choice: 'answer' })).toEqual([
      'withdrawNotice',
      'openScreen',
      'fetchParty',
      'accept',
    ]);
  });
});

test.each<[CallPhase, string[]]>([
  ['idle', []],
  ['dialled', []],
  ['invited', ['log', 'hangUp']],
  ['ringing', ['log', 'hangUp']],
  ['connected', ['log', 'hangUp']],
  ['reconnecting', ['log', 'hangUp']],
  ['ended', []],
])('an audio interruption (a phone call) in %s ends the call: %p', (phase, effects) => {
  expect(effectsOf(at({ phase }), { type: 'interrupted' })).toEqual(effects);
});

test.each<[CallEvent['type'], 'isMute' | 'isHandsFree']>([
  ['muteToggled', 'isMute'],
  ['handsFreeToggled', 'isHandsFree'],
])('%s flips %s, which outlives the call', (type, flag) => {
  const on = next(TALKING, { type } as CallEvent);
  expect(on[flag]).toBe(true);
  const ended = next(on, { type: 'disconnected', reason: 'hangup' });
  expect(ended[flag]).toBe(true);
  expect(next(ended, { type } as CallEvent)[flag]).toBe(false);
});

test('a snapshot is never changed in place', () => {
  const before = JSON.stringify(TALKING);
  callStep(TALKING, { type: 'disconnected', reason: 'hangup' }, T + 9000);
  expect(JSON.stringify(TALKING)).toBe(before);
});
