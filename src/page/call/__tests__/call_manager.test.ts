import type { AppStateStatus } from 'react-native';

import { CallStatus } from '@/config/kvr_enum';
import { user_model } from '@/model/user_model';
import type { CallManager } from '@/page/call/call_manager';
import { CallErrorCode } from '@/platform/call/call_service.types';
import { toastState as toasts } from '@/platform/ui/toast';
import { HttpError as HttpErrorClass, NoAnswerError as NoAnswer } from '@/request/http_client';
import { dataSingle as session } from '@/tool/data_single';
import { NotificationCenter } from '@/tool/notification_center';
import { fakeAudioInterruptions as interruptions } from 'test/fakes/call_audio';
import { fakeCallKeepAlive as keepAlive } from 'test/fakes/call_keep_alive';
import { fakeCallNotice as notice } from 'test/fakes/call_notice';
import { fakeCallEngine as engine, fakeIMClient as im } from 'test/fakes/call_service';
import { fakeAudioPlayer as audio } from 'test/fakes/platform';
import { callManagerBed } from 'test/support/call_manager_bed';

type Params = Record<string, unknown> | undefined;
type Answer = (params: Params) => unknown;

/** The request layer as the manager sees it: records each post and answers per path. */
class RequestRecorder {
  readonly posted: { path: string; params: Params }[] = [];
  readonly answers = new Map<string, Answer>();
  reset() {
    this.posted.length = 0;
    this.answers.clear();
  }
  paths(): string[] {
    return this.posted.map((p) => p.path);
  }
  bodiesTo(path: string): Params[] {
    return this.posted.filter((p) => p.path === path).map((p) => p.params);
  }
}

const mockRequests = new RequestRecorder();

jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: {
    postRequest: async (path: string, options?: { params?: Record<string, unknown> }) => {
      mockRequests.posted.push({ path, params: options?.params });
      const answer = mockRequests.answers.get(path);
      return answer ? answer(options?.params) : { code: 200 };
    },
  },
}));

const CALLEE = {
  id: 7,
  logo: 'https://img.example/b.png',
  name: '李四',
  kelvora: '10002',
  kelvora_id: 2,
  kelvora_token: 'tok-b',
};
const CALLER = { ...CALLEE, id: 8, name: '王五', kelvora: '10003', kelvora_id: 3 };

// Every test gets a new manager over the fakes, which are reset before each test.
let manager: CallManager;
/** The call screen's openings. */
let mockPushed: string[];
let appStateListener: (status: AppStateStatus) => void;
let log: jest.SpyInstance;
let hooks: {
  hangsUp: number;
  started: number;
  refreshed: number;
  times: number[];
  qualities: number[];
};
const observers: (() => void)[] = [];

/** Observes "recordChange" until the end of the test. */
function onRecordChange(observer: () => void): void {
  NotificationCenter.instance.addObserver('recordChange', observer);
  observers.push(() => NotificationCenter.instance.removeNotification('recordChange', observer));
}

function setUser(extra: Record<string, unknown> = {}) {
  session.userInfo = user_model.fromJson({
    id: 1,
    name: '张三',
    phone: '13800000001',
    kelvora: '10001',
    kelvora_token: 'tok-a',
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-01 00:00:00',
    ...extra,
  });
}

/** Lets pending promise continuations run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
const seconds = (s: number) => jest.advanceTimersByTimeAsync(s * 1000);

/** Logs in and answers the connect; null answers without a code. */
async function logIn(code: number | null = 0) {
  const done = manager.login('tok-a');
  im.answerConnect(code ?? undefined);
  await done;
  await settle();
}

function registerHooks() {
  hooks = { hangsUp: 0, started: 0, refreshed: 0, times: [], qualities: [] };
  const c = manager.controller;
  c.otherPartyHangsUp = () => (hooks.hangsUp += 1);
  c.startCall = () => (hooks.started += 1);
  c.refreshPage = () => (hooks.refreshed += 1);
  c.callTimeChange = (s) => hooks.times.push(s);
  c.networkChanges = (q) => hooks.qualities.push(q);
}

/** An outgoing call to CALLEE, ringing at the callee. */
async function dialOut() {
  await manager.requestCall(CALLEE.kelvora);
  await settle();
}

/** An incoming call from CALLER while the app is in the foreground. */
async function ringIn() {
  engine.emitIncoming(CALLER.kelvora);
  await settle();
}

const reports = () => mockRequests.bodiesTo('api/set_call_record');
const playing = () => audio.playingNames();

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers();
  mockRequests.reset();
  mockRequests.answers.set('api/call_phone', () => CALLEE);
  mockRequests.answers.set('api/get_phone', () => CALLER);
  const bed = callManagerBed();
  manager = bed.manager;
  mockPushed = bed.opened;
  appStateListener = (status) => bed.appState.emit(status);
  setUser();
  registerHooks();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const remove of observers.splice(0)) remove();
});

describe('login', () => {
  test.each([
    [0, true],
    [31004, false],
    [null, false],
  ])('connect code %p leaves the manager logged in: %p', async (code, loggedIn) => {
    await logIn(code);
    expect(im.connects).toEqual(['tok-a']);
    expect(manager.isLoggedIn).toBe(loggedIn);
    expect(manager.engine).toBe(engine);
  });

  test('each login registers the handlers again; logout does not clear the login state', async () => {
    await logIn();
    await logIn();
    expect(engine.handlerRegistrations).toBe(2);
    await manager.logout();
    expect(im.disconnects).toBe(1);
    expect(manager.isLoggedIn).toBe(true);
  });

  test('a failed connect after a good one counts', async () => {
    await logIn(0);
    await logIn(1);
    expect(manager.isLoggedIn).toBe(false);
  });
});

describe('requestCall preconditions', () => {
  test.each([
    ['no user record', null, '请先绑定鲸语号'],
    ['no virtual number', { kelvora: null }, '请先绑定鲸语号'],
    ['no call-service token', { kelvora_token: null }, '请先绑定鲸语号'],
  ])('%s: toast and nothing sent', async (_case, user, text) => {
    await logIn();
    if (user === null) session.userInfo = null;
    else setUser(user);
    await manager.requestCall('10002');
    expect(toasts.value).toMatchObject({ text, position: 'center' });
    expect(mockRequests.posted).toEqual([]);
  });

  test.each([
    ['the connect still waits', 'waiting'],
    ['the connect failed', 'failed'],
  ])('IM not connected (%s): "通话错误：初始化失败！"', async (_case, how) => {
    if (how === 'failed') await logIn(31004);
    else void manager.login('tok-a');
    await settle();
    await manager.requestCall('10002');
    expect(toasts.value).toMatchObject({ text: '通话错误：初始化失败！', position: 'center' });
    expect(mockRequests.posted).toEqual([]);
    expect(engine.startCalls).toEqual([]);
  });
});

describe('a call service that is away', () => {
  test('one that could not be reached at login is tried again; once it answers, calls go out', async () => {
    await logIn(30001);
    im.changeStatus('connecting');
    await manager.requestCall('10002');
    expect(toasts.value).toMatchObject({ text: '通话服务正在重新连接，请稍后再拨' });
    expect(mockRequests.posted).toEqual([]);
    im.changeStatus('connected');
    expect(manager.isLoggedIn).toBe(true);
    await dialOut();
    expect(engine.startCalls).toHaveLength(1);
  });

  test.each([
    ['is coming back', 'connecting', '通话服务正在重新连接，请稍后再拨'],
    [
      'was taken over by another window',
      'replaced',
      '您的账号已在其他窗口或设备上登录，这里暂时不能通话。如需在这里通话，请退出后重新登录',
    ],
  ] as const)('a link that %s refuses the dial with what to do', async (_case, status, text) => {
    await logIn();
    im.changeStatus(status);
    await manager.requestCall('10002');
    expect(toasts.value).toMatchObject({ text, position: 'center' });
    expect(engine.startCalls).toEqual([]);
  });

  test('a link that goes while the number is looked up: the dial that fails says why', async () => {
    await logIn();
    mockRequests.answers.set('api/call_phone', () => {
      im.changeStatus('connecting');
      engine.startCallOutcome = 'none';
      return CALLEE;
    });
    await dialOut();
    expect(toasts.value).toMatchObject({ text: '通话服务正在重新连接，请稍后再拨' });
    expect(mockPushed).toEqual([]);
  });
});

describe('failures the user is told of', () => {
  beforeEach(async () => {
    await logIn();
  });

  test('a busy callee: said so, and the call ends as unanswered', async () => {
    await dialOut();
    engine.emitRemoteEnd('busy');
    await settle();
    expect(toasts.value).toMatchObject({ text: '对方忙线中，请稍后再拨', position: 'center' });
    expect(manager.callStatus).toBe(CallStatus.idle);
    expect(reports()).toEqual([{ kelvora: '10002', status: 2, call_id: 'call-1' }]);
  });

  test('a microphone refused while dialling or answering says what to do', async () => {
    engine.startCallOutcome = 'microphone';
    await dialOut();
    await settle();
    expect(toasts.value).toMatchObject({
      text: '无法使用麦克风，未能拨出。请在系统设置中允许鲸语号使用麦克风后重试',
    });
    // The call rang while the microphone opened: it ends as one never answered.
    expect(manager.callStatus).toBe(CallStatus.idle);
    expect(reports()).toEqual([{ kelvora: '10002', status: 2, call_id: 'call-1' }]);
    engine.startCallOutcome = 'call';
    await ringIn();
    manager.accept();
    engine.emitError(CallErrorCode.microphone);
    engine.emitDisconnected('mediaError');
    await settle();
    expect(toasts.value).toMatchObject({
      text: '无法使用麦克风，未能接听。请在系统设置中允许鲸语号使用麦克风',
    });
    expect(manager.callStatus).toBe(CallStatus.idle);
  });
});

describe('outgoing call', () => {
  beforeEach(async () => {
    await logIn();
  });

  test('rings the callee, wakes it by push, plays the ringback tone and opens the call screen', async () => {
    await dialOut();
    expect(mockRequests.bodiesTo('api/call_phone')).toEqual([{ kelvora: '10002' }]);
    expect(engine.startCalls).toEqual([{ targetUserId: '2', media: 'audio', extra: '10001' }]);
    expect(mockRequests.bodiesTo('api/push_notify')).toEqual([
      {
        receive_id: 7,
        title: '张三拨打了您的鲸语号',
        cont: '张三拨打了您的鲸语号',
        call_id: 'call-1',
      },
    ]);
    expect(manager.callStatus).toBe(CallStatus.dial);
    expect(manager.isCaller).toBe(true);
    expect(manager.otherParty?.kelvora).toBe('10002');
    expect(playing()).toEqual(['assets/sound.mp3']);
    expect(audio.loaded[0].loop).toBe(true);
    expect(mockPushed).toEqual(['CallPage']);
  });

  test.each([
    ['yields no call', 'none'],
    ['fails', 'error'],
  ] as const)('an engine that %s: no screen, no tone, no limit', async (_case, outcome) => {
    engine.startCallOutcome = outcome;
    await dialOut();
    await seconds(61);
    expect(mockPushed).toEqual([]);
    expect(audio.loaded).toEqual([]);
    expect(engine.hangups).toBe(0);
    expect(manager.callStatus).toBe(CallStatus.idle);
    expect(mockRequests.paths()).toEqual(['api/call_phone']);
    expect(manager.isCaller).toBe(true);
    expect(manager.otherParty?.id).toBe(7);
  });

  test.each([
    ['the request fails', () => Promise.reject(new Error('500'))],
    ['the answer is not an object', () => [CALLEE]],
    ['the answer lacks "kelvora"', () => ({ ...CALLEE, kelvora: undefined })],
  ])('no call is placed when %s', async (_case, answer) => {
    mockRequests.answers.set('api/call_phone', answer);
    await dialOut();
    expect(engine.startCalls).toEqual([]);
    expect(manager.otherParty).toBeNull();
    expect(mockPushed).toEqual([]);
  });

  test('a callee without a call-service id is not rung', async () => {
    mockRequests.answers.set('api/call_phone', () => ({ ...CALLEE, kelvora_id: null }));
    await dialOut();
    expect(engine.startCalls).toEqual([]);
    expect(mockPushed).toEqual([]);
  });

  test('unanswered: hung up at exactly 60 s, status 2 once, the screen closes', async () => {
    await dialOut();
    await jest.advanceTimersByTimeAsync(59_999);
    expect(engine.hangups).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.hangups).toBe(1);
    expect(hooks.hangsUp).toBe(1);
    expect(manager.callStatus).toBe(CallStatus.idle);
    expect(playing()).toEqual([]);
    expect(reports()).toEqual([{ kelvora: '10002', status: 2, call_id: 'call-1' }]);
    await seconds(120);
    expect(engine.hangups).toBe(1);
    expect(reports()).toHaveLength(1);
  });

  test.each(['reject', 'busy', 'network'])(
    'ended by the other side before answering (%s): status 2 once, no hang-up later',
    async (reason) => {
      await dialOut();
      await seconds(10);
      engine.emitDisconnected(reason);
      await settle();
      expect(hooks.hangsUp).toBe(1);
      expect(reports()).toEqual([{ kelvora: '10002', status: 2, call_id: 'call-1' }]);
      await seconds(60);
      expect(engine.hangups).toBe(0);
      engine.emitDisconnected(reason);
      await settle();
      expect(reports()).toHaveLength(1);
    },
  );

  test('a 200-second call reports 1, 1, 1, 3 with "3分20秒"', async () => {
    await dialOut();
    await seconds(30);
    engine.emitConnected();
    await settle();
    expect(playing()).toEqual([]);
    expect(hooks.started).toBe(1);
    expect(manager.callStatus).toBe(CallStatus.calling);
    expect(reports()).toEqual([{ kelvora: '10002', status: 1, call_id: 'call-1' }]);

    await seconds(89);
    expect(reports()).toHaveLength(1);
    await seconds(1);
    expect(reports()).toHaveLength(2);
    await seconds(110);
    expect(manager.callSeconds).toBe(200);
    expect(hooks.times).toHaveLength(200);
    expect(hooks.times[199]).toBe(200);

    await manager.hangup();
    await settle();
    expect(reports().map((r) => r?.status)).toEqual([1, 1, 1, 3]);
    expect(reports()[3]).toEqual({
      kelvora: '10002',
      status: 3,
      answer: '3分20秒',
      call_id: 'call-1',
    });
    expect(manager.callSeconds).toBe(0);
    expect(manager.isCaller).toBe(false);
    expect(hooks.hangsUp).toBe(1);
    // the no-answer limit was cancelled on connection; the talk timer on hang-up
    await seconds(100);
    expect(engine.hangups).toBe(1);
    expect(hooks.times).toHaveLength(200);
  });

  test('a hang-up within the first second of talk ends with a talk time, once', async () => {
    await dialOut();
    engine.emitConnected();
    await jest.advanceTimersByTimeAsync(400);
    await manager.hangup();
    await settle();
    expect(reports()).toEqual([
      { kelvora: '10002', status: 1, call_id: 'call-1' },
      { kelvora: '10002', status: 3, answer: '0分0秒', call_id: 'call-1' },
    ]);
  });

  test.each<[string, () => unknown]>([
    ['no answer', () => new NoAnswer('connection failed')],
    ['a server error', () => new HttpErrorClass(503, {})],
    ['a rate limit', () => new HttpErrorClass(429, {})],
  ])('a final report that fails for %s is sent again until stored', async (_case, failure) => {
    let failures = 3;
    mockRequests.answers.set('api/set_call_record', (params) =>
      params?.status !== 1 && failures-- > 0 ? Promise.reject(failure()) : {},
    );
    await dialOut();
    engine.emitConnected();
    await seconds(12);
    engine.emitDisconnected('hangup');
    await settle();
    const final = { kelvora: '10002', status: 3, answer: '0分12秒', call_id: 'call-1' };
    expect(reports()).toEqual([{ kelvora: '10002', status: 1, call_id: 'call-1' }, final]);
    // Again after 1, 2 and 5 s, which is stored.
    await seconds(1);
    await seconds(2);
    expect(reports()).toHaveLength(4);
    await seconds(5);
    expect(reports()).toEqual([
      { kelvora: '10002', status: 1, call_id: 'call-1' },
      final,
      final,
      final,
      final,
    ]);
    await seconds(120);
    expect(reports()).toHaveLength(5);
  });

  test.each<[string, () => unknown]>([
    ['refused by the back end', () => new HttpErrorClass(422, {})],
    ['a session that ended', () => new HttpErrorClass(401, {})],
  ])('a final report %s is not sent again; nor is a heartbeat', async (_case, failure) => {
    mockRequests.answers.set('api/set_call_record', () => Promise.reject(failure()));
    await dialOut();
    engine.emitConnected();
    await settle();
    mockRequests.answers.set('api/set_call_record', () =>
      Promise.reject(new NoAnswer('connection failed')),
    );
    await seconds(90);
    mockRequests.answers.set('api/set_call_record', () => Promise.reject(failure()));
    engine.emitDisconnected('hangup');
    await seconds(120);
    expect(reports().map((r) => r?.status)).toEqual([1, 1, 3]);
  });

  test('every report that goes through tells the call history to reload', async () => {
    let reloads = 0;
    onRecordChange(() => (reloads += 1));
    mockRequests.answers.set('api/set_call_record', (params) =>
      params?.status === 1 ? Promise.reject(new Error('offline')) : {},
    );
    await dialOut();
    engine.emitConnected();
    await settle();
    expect(reloads).toBe(0);
    engine.emitDisconnected('hangup');
    await settle();
    expect(reloads).toBe(1);
  });

  test('a disconnect with no call screen registered still ends the call', async () => {
    const c = manager.controller;
    c.otherPartyHangsUp = undefined;
    c.startCall = undefined;
    c.callTimeChange = undefined;
    await dialOut();
    engine.emitConnected();
    await seconds(5);
    engine.emitDisconnected('hangup');
    await settle();
    expect(manager.callStatus).toBe(CallStatus.idle);
    expect(reports()[1]).toEqual({
      kelvora: '10002',
      status: 3,
      answer: '0分5秒',
      call_id: 'call-1',
    });
  });
});

/** The clock moves on while no timer fires, as on a locked phone. */
const pauseTimers = (s: number) => jest.setSystemTime(Date.now() + s * 1000);

describe('times by the clock when timers pause', () => {
  beforeEach(async () => {
    await logIn();
    await dialOut();
    engine.emitConnected();
    await settle();
  });

  test.each([
    ['hung up at once', 0, '0分40秒', 40],
    ['hung up at the next tick', 1, '0分41秒', 41],
  ])(
    'after 10 s of talk and 30 s paused, %s: the real talk time',
    async (_case, after, answer, shown) => {
      await seconds(10);
      pauseTimers(30);
      await seconds(after);
      if (after > 0) expect(hooks.times.at(-1)).toBe(shown);
      await manager.hangup();
      await settle();
      expect(reports().at(-1)).toEqual({ kelvora: '10002', status: 3, answer, call_id: 'call-1' });
    },
  );

  test('a heartbeat missed during a pause goes out once at the next tick, the next 90 s later', async () => {
    await seconds(60);
    pauseTimers(100);
    expect(reports()).toHaveLength(1);
    await seconds(1);
    expect(reports()).toHaveLength(2);
    expect(manager.callSeconds).toBe(161);
    await seconds(89);
    expect(reports()).toHaveLength(2);
    await seconds(1);
    expect(reports().map((r) => r?.status)).toEqual([1, 1, 1]);
  });

  test('back in the foreground the screen shows the elapsed time before the next tick', async () => {
    await seconds(5);
    appStateListener('background');
    pauseTimers(30);
    appStateListener('active');
    expect(hooks.times.at(-1)).toBe(35);
  });
});

test('the no-answer limit counts from the invitation across a pause', async () => {
  await logIn();
  await dialOut();
  await seconds(20);
  pauseTimers(45);
  expect(engine.hangups).toBe(0);
  await seconds(1);
  expect(engine.hangups).toBe(1);
  expect(reports()).toEqual([{ kelvora: '10002', status: 2, call_id: 'call-1' }]);
});

describe('call history of the side that did not call', () => {
  let reloads: number;
  beforeEach(async () => {
    reloads = 0;
    onRecordChange(() => (reloads += 1));
    await logIn();
  });

  test.each([
    ['answered', true],
    ['rejected', false],
  ])(
    'a call %s: reloaded at its end and when the back end has stored its record, however late',
    async (_case, answered) => {
      await ringIn();
      if (answered) {
        manager.accept();
        await seconds(30);
      }
      expect(reloads).toBe(0);
      engine.emitDisconnected('hangup');
      expect(reloads).toBe(1);
      // No reload on a guess of when the caller's report is in.
      await seconds(60);
      expect(reloads).toBe(1);
      engine.emitRecorded('in-call');
      expect(reloads).toBe(2);
      expect(reports()).toEqual([]);
    },
  );

  test('a call that rang only in the background reloads it too', async () => {
    appStateListener('background');
    await ringIn();
    engine.emitDisconnected('cancel');
    engine.emitRecorded('in-call');
    expect(reloads).toBe(2);
  });

  test("the caller's side reloads on its reports only", async () => {
    await dialOut();
    engine.emitDisconnected('reject');
    await seconds(10);
    expect(reloads).toBe(1);
  });
});

describe('incoming call', () => {
  beforeEach(async () => {
    await logIn();
  });

  test('opens the screen ringing, fetches the caller and never reports', async () => {
    await ringIn();
    expect(manager.callStatus).toBe(CallStatus.answer);
    expect(manager.isCaller).toBe(false);
    expect(manager.otherNumber).toBe('10003');
    expect(mockPushed).toEqual(['CallPage']);
    expect(mockRequests.bodiesTo('api/get_phone')).toEqual([{ kelvora: '10003' }]);
    expect(manager.otherParty?.name).toBe('王五');
    expect(hooks.refreshed).toBe(1);

    manager.accept();
    await settle();
    expect(engine.accepts).toBe(1);
    expect(manager.callStatus).toBe(CallStatus.calling);
    expect(playing()).toEqual([]);
    await seconds(200);
    engine.emitDisconnected('hangup');
    await seconds(60);
    expect(hooks.hangsUp).toBe(1);
    expect(mockRequests.paths()).toEqual(['api/get_phone']);
    expect(engine.hangups).toBe(0);
  });

  test('the ringing screen opens before the caller is asked for and the ringtone starts', async () => {
    engine.emitIncoming(CALLER.kelvora);
    expect(mockPushed).toEqual(['CallPage']);
    expect(mockRequests.paths()).toEqual([]);
    expect(playing()).toEqual([]);
    await settle();
    expect(mockRequests.paths()).toEqual(['api/get_phone']);
    expect(playing()).toEqual(['assets/sound_1.mp3']);
  });

  test('a call that ends before its ringing screen has drawn leaves no ringtone behind', async () => {
    engine.emitIncoming(CALLER.kelvora);
    engine.emitDisconnected('cancel');
    await settle();
    expect(playing()).toEqual([]);
  });

  test("after an outgoing call that never started, an incoming call is the callee's", async () => {
    engine.startCallOutcome = 'none';
    await dialOut();
    await ringIn();
    expect(playing()).toEqual(['assets/sound_1.mp3']);
    manager.accept();
    await seconds(5);
    engine.emitDisconnected('hangup');
    await settle();
    expect(reports()).toEqual([]);
  });

  test("a failed caller lookup shows the caller's number, never the last call's party", async () => {
    await dialOut();
    engine.emitDisconnected('reject');
    mockRequests.answers.set('api/get_phone', () => Promise.reject(new Error('500')));
    await ringIn();
    expect(manager.otherParty).toBeNull();
    expect(manager.otherNumber).toBe('10003');
    expect(hooks.refreshed).toBe(0);
  });

  test('the party of the last call stays while the same number calls back', async () => {
    mockRequests.answers.set('api/call_phone', () => CALLER);
    await manager.requestCall(CALLER.kelvora);
    await settle();
    engine.emitDisconnected('reject');
    mockRequests.answers.set('api/get_phone', () => Promise.reject(new Error('500')));
    await ringIn();
    expect(manager.otherParty?.kelvora).toBe('10003');
  });

  test.each([
    ['the caller', 'assets/sound.mp3', 4, 'outgoing'],
    ['no chosen ringtone', 'assets/sound_1.mp3', null, 'incoming'],
    ['ringtone 4', 'assets/sound_4.mp3', 4, 'incoming'],
  ])('%s hears %s', async (_case, asset, bellId, direction) => {
    setUser({ bell_id: bellId });
    if (direction === 'outgoing') await dialOut();
    else await ringIn();
    expect(playing()).toEqual([asset]);
    expect(audio.loaded[audio.loaded.length - 1].loop).toBe(true);
  });

  test('a new tone replaces the one loaded before', async () => {
    await dialOut();
    engine.emitDisconnected('reject');
    await ringIn();
    expect(audio.loaded.map((s) => [s.assetName, s.released])).toEqual([
      ['assets/sound.mp3', true],
      ['assets/sound_1.mp3', false],
    ]);
  });

  test('a tone that cannot be loaded stays silent and the call goes on', async () => {
    jest.spyOn(audio, 'load').mockImplementation((name) => {
      throw new Error(`unknown sound ${name}`);
    });
    await ringIn();
    expect(playing()).toEqual([]);
    expect(manager.callStatus).toBe(CallStatus.answer);
    expect(mockPushed).toEqual(['CallPage']);
  });

  test('in the background: shown with its ringtone on return, then answered', async () => {
    setUser({ bell_id: 3 });
    appStateListener('background');
    await ringIn();
    expect(mockPushed).toEqual([]);
    expect(playing()).toEqual([]);
    expect(mockRequests.posted).toEqual([]);
    expect(manager.pendingCallerNumber).toBe('10003');

    appStateListener('active');
    await settle();
    expect(manager.pendingCallerNumber).toBeNull();
    expect(manager.callStatus).toBe(CallStatus.answer);
    expect(mockPushed).toEqual(['CallPage']);
    expect(playing()).toEqual(['assets/sound_3.mp3']);
    expect(mockRequests.bodiesTo('api/get_phone')).toEqual([{ kelvora: '10003' }]);

    manager.accept();
    await settle();
    expect(manager.callStatus).toBe(CallStatus.calling);
  });

  test('in the background and cancelled before return: nothing on return', async () => {
    appStateListener('background');
    await ringIn();
    engine.emitDisconnected('cancel');
    appStateListener('active');
    await settle();
    expect(mockPushed).toEqual([]);
    expect(audio.loaded).toEqual([]);
    expect(hooks.hangsUp).toBe(0);
    expect(manager.callStatus).toBe(CallStatus.idle);
  });
});

describe('while the app is away', () => {
  beforeEach(async () => {
    await logIn();
    appStateListener('background');
    await ringIn();
  });

  test('the call rings as a notice with the caller, withdrawn when the app comes back', async () => {
    expect(notice.shown).toEqual({ callerNumber: '10003' });
    expect(playing()).toEqual([]);
    appStateListener('active');
    await settle();
    expect(notice.shown).toBeNull();
    expect(mockPushed).toEqual(['CallPage']);
  });

  test('answered from the notice: the call screen opens and the call connects', async () => {
    notice.choose('answer');
    await settle();
    expect(engine.accepts).toBe(1);
    expect(mockPushed).toEqual(['CallPage']);
    engine.emitConnected();
    await settle();
    expect(manager.callStatus).toBe(CallStatus.calling);
    // No ringtone over an answered call.
    expect(playing()).toEqual([]);
  });

  test('declined from the notice: the call is refused and nothing shows on return', async () => {
    notice.choose('decline');
    await settle();
    expect(engine.hangups).toBe(1);
    appStateListener('active');
    await settle();
    expect(mockPushed).toEqual([]);
    expect(manager.callStatus).toBe(CallStatus.idle);
  });

  test('the caller gives up: the notice is withdrawn', async () => {
    engine.emitDisconnected('remoteCancel');
    await settle();
    expect(notice.shown).toBeNull();
  });
});

describe('the microphone service', () => {
  test('starts for an answered call only once the microphone is open', async () => {
    await logIn();
    await ringIn();
    let startsAtAnswer = -1;
    const accept = engine.accept.bind(engine);
    jest.spyOn(engine, 'accept').mockImplementation(async () => {
      startsAtAnswer = keepAlive.starts;
      await accept();
    });
    manager.accept();
    await settle();
    expect([startsAtAnswer, keepAlive.starts]).toEqual([0, 1]);
  });

  test('never starts when the microphone is refused, and the call ends', async () => {
    await logIn();
    await ringIn();
    engine.microphoneRefused = true;
    manager.accept();
    await settle();
    expect(keepAlive.starts).toBe(0);
    expect(manager.callStatus).toBe(CallStatus.idle);
  });
});

test('a phone call taking the audio ends a talking call, reported as a hang-up', async () => {
  await logIn();
  await dialOut();
  engine.emitConnected();
  await seconds(5);
  interruptions.interrupt('began');
  await settle();
  expect(engine.hangups).toBe(1);
  expect(reports().at(-1)).toEqual({
    kelvora: CALLEE.kelvora,
    status: 3,
    answer: '0分5秒',
    call_id: 'call-1',
  });
  interruptions.interrupt('ended');
  await settle();
  expect(engine.hangups).toBe(1);
});

test("the call's tones keep the audio session of the call", async () => {
  await logIn();
  await dialOut();
  expect(audio.loaded.map((s) => [s.assetName, s.options.callTone])).toEqual([
    ['assets/sound.mp3', true],
  ]);
});

describe('toggles', () => {
  test.each([
    ['done', true, 0],
    ['refused', false, 1],
    ['without a result', false, undefined],
  ])('mute %s: muted %p', async (_case, muted, code) => {
    await logIn();
    engine.microphoneCode = code;
    await expect(manager.mute()).resolves.toBe(true);
    expect(engine.microphoneCalls).toEqual([false]);
    expect(manager.isMute).toBe(muted);
  });

  test('mute twice switches the microphone off, then on again', async () => {
    await logIn();
    await manager.mute();
    await manager.mute();
    expect(engine.microphoneCalls).toEqual([false, true]);
    expect(manager.isMute).toBe(false);
  });

  test.each([
    ['done', true, 0],
    ['refused', false, -1],
  ])('hands-free %s: on %p', async (_case, on, code) => {
    await logIn();
    engine.speakerCode = code;
    await expect(manager.handsFree()).resolves.toBe(true);
    expect(engine.speakerCalls).toEqual([true]);
    expect(manager.isHandsFree).toBe(on);
  });

  test('without an engine nothing changes', async () => {
    await expect(manager.mute()).resolves.toBe(true);
    await expect(manager.handsFree()).resolves.toBe(true);
    await manager.hangup();
    manager.accept();
    expect(manager.isMute).toBe(false);
    expect(manager.isHandsFree).toBe(false);
    expect(engine.microphoneCalls).toEqual([]);
    expect(engine.hangups + engine.accepts).toBe(0);
  });

  test('the flags carry over into the next call', async () => {
    await logIn();
    await manager.mute();
    await dialOut();
    engine.emitDisconnected('reject');
    await dialOut();
    expect(manager.isMute).toBe(true);
  });
});

describe('kept alive in the background', () => {
  beforeEach(async () => {
    await logIn();
  });

  test('from a ringing outgoing call until it ends', async () => {
    await dialOut();
    expect(keepAlive.running).toBe(true);
    engine.emitConnected();
    await seconds(30);
    expect(keepAlive.running).toBe(true);
    engine.emitDisconnected('hangup');
    await settle();
    expect(keepAlive.running).toBe(false);
  });

  test('for an incoming call only once it is answered', async () => {
    await ringIn();
    expect(keepAlive.starts).toBe(0);
    manager.accept();
    await settle();
    expect(keepAlive.running).toBe(true);
    engine.emitDisconnected('remoteHangup');
    await settle();
    expect(keepAlive.running).toBe(false);
  });

  test.each([
    [
      'an outgoing call the engine does not start',
      async () => {
        engine.startCallOutcome = 'none';
        await dialOut();
      },
    ],
    [
      'an incoming call that is rejected',
      async () => {
        await ringIn();
        await manager.hangup();
        engine.emitDisconnected('reject');
        await settle();
      },
    ],
  ])('never for %s', async (_case, run) => {
    await run();
    expect(keepAlive.starts).toBe(0);
  });
});

describe('engine reports', () => {
  test('network quality goes to the screen; errors are only logged', async () => {
    await logIn();
    await dialOut();
    engine.emitNetworkQuality('2', 3);
    engine.emitError(5);
    engine.emitCallDidMake();
    engine.emitRemoteUserRinging('2');
    expect(hooks.qualities).toEqual([3]);
    expect(log).toHaveBeenCalledWith('通话过程中发生了错误5');
    expect(manager.callStatus).toBe(CallStatus.dial);
    expect(hooks.hangsUp).toBe(0);
  });
});

describe('app lifecycle', () => {
  test.each([
    ['background', 'paused', '应用处于不可见状态 后台======'],
    [
      'inactive',
      'inactive',
      '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
    ],
    ['active', 'resumed', '应用进入前台======'],
  ] as const)('AppState %p is %p', (status, state, line) => {
    if (status === 'active') appStateListener('background');
    appStateListener(status);
    expect(manager.lifecycleState).toBe(state);
    expect(log).toHaveBeenLastCalledWith(line);
  });

  test('states without a counterpart are ignored', () => {
    appStateListener('background');
    appStateListener('unknown');
    expect(manager.lifecycleState).toBe('paused');
  });
});
