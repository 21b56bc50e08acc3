import type { EndReason, PushEvent } from '@common/call_protocol';
import { REMOTE_REASONS } from '@/platform/call/call_engine';
import {
  CallErrorCode,
  type CallEngine,
  type CallEngineFactory,
  type CallEngineHandlers,
  type CallMediaType,
  type CallSession,
  type ConnectResult,
  type IMClient,
  type IMStatus,
} from '@/platform/call/call_service.types';

/** An IM client whose connect results the test gives; records every connect and disconnect. */
export class FakeIMClient implements IMClient {
  appKey: string | null = null;
  readonly connects: string[] = [];
  disconnects = 0;
  /** When set, every connect answers at once with this code; else the test calls answerConnect. */
  autoConnectCode: number | null = null;
  private waiting: ((result: ConnectResult) => void)[] = [];
  private pushListeners = new Set<(message: PushEvent) => void>();
  private loginEnded: (() => void) | null = null;
  private statusListener: ((status: IMStatus) => void) | null = null;
  status: IMStatus = 'disconnected';

  init(appKey: string) {
    this.appKey = appKey;
  }
  connect(token: string, onResult: (result: ConnectResult) => void) {
    this.connects.push(token);
    if (this.autoConnectCode !== null) onResult({ code: this.autoConnectCode, userId: 'fake' });
    else this.waiting.push(onResult);
  }
  async disconnect() {
    this.disconnects += 1;
  }
  setLoginEndedListener(listener: (() => void) | null) {
    this.loginEnded = listener;
  }
  setStatusListener(listener: ((status: IMStatus) => void) | null) {
    this.statusListener = listener;
  }
  /** The connection's status changes, as a broken or returning link makes it. */
  changeStatus(status: IMStatus) {
    this.status = status;
    this.statusListener?.(status);
  }
  /** The service ends the login, as a logout elsewhere does. */
  endLogin() {
    this.loginEnded?.();
  }
  /** Answers the oldest connect still waiting; no code stands for a callback without one. */
  answerConnect(code?: number) {
    const onResult = this.waiting.shift();
    if (!onResult) throw new Error('no connect is waiting for an answer');
    onResult(code === undefined ? { userId: 'fake' } : { code, userId: 'fake' });
  }
  get waitingConnects(): number {
    return this.waiting.length;
  }
  subscribePush(listener: (message: PushEvent) => void): () => void {
    this.pushListeners.add(listener);
    return () => {
      this.pushListeners.delete(listener);
    };
  }
  /** Delivers a push notification to every subscriber, as the connection does; answers its id. */
  deliverPush(title: string, content: string, id = `push-${Date.now()}`): string {
    this.tellPush({ type: 'push', id, title, content });
    return id;
  }
  /** The back end takes the push back, as the connection tells it. */
  withdrawPush(id: string) {
    this.tellPush({ type: 'push_withdrawn', id });
  }
  private tellPush(message: PushEvent) {
    for (const listener of [...this.pushListeners]) listener(message);
  }
  reset() {
    this.appKey = null;
    this.connects.length = 0;
    this.disconnects = 0;
    this.autoConnectCode = null;
    this.waiting = [];
    this.pushListeners.clear();
    this.status = 'disconnected';
  }
}

export type FakeCallState = 'idle' | 'outgoing' | 'incoming' | 'negotiating' | 'connected';

/**
 * A call engine that keeps one call's state, timed as the real engine: accept
 * connects a ringing incoming call once the negotiation is done, after accept
 * has returned; hangup reports its disconnect after it has returned. The test
 * plays the other party with the emit methods.
 */
export class FakeCallEngine implements CallEngine {
  handlers: CallEngineHandlers = {};
  handlerRegistrations = 0;
  state: FakeCallState = 'idle';
  readonly startCalls: { targetUserId: string; media: CallMediaType; extra: string }[] = [];
  accepts = 0;
  hangups = 0;
  /** Incoming calls answered busy because a call stood. */
  busyAnswers = 0;
  readonly speakerCalls: boolean[] = [];
  readonly microphoneCalls: boolean[] = [];
  /** What startCall does: yield a call, yield nothing, fail, or yield a call the refused microphone ends. */
  startCallOutcome: 'call' | 'none' | 'error' | 'microphone' = 'call';
  speakerCode: number | undefined = 0;
  microphoneCode: number | undefined = 0;
  /** The microphone cannot be opened: an answer ends the call as the real engine ends it. */
  microphoneRefused = false;
  private nextCallId = 1;
  /** Counts the calls, so that a negotiation outlived by its call comes to nothing. */
  private callNumber = 0;

  setHandlers(handlers: CallEngineHandlers) {
    this.handlers = handlers;
    this.handlerRegistrations += 1;
  }
  async startCall(
    targetUserId: string,
    media: CallMediaType,
    extra: string,
  ): Promise<CallSession | null> {
    this.startCalls.push({ targetUserId, media, extra });
    if (this.startCallOutcome === 'error') throw new Error('start call failed');
    if (this.startCallOutcome === 'none' || this.state !== 'idle') return null;
    this.begin('outgoing');
    // As the real engine: the call rings first; the refused microphone then ends it.
    if (this.startCallOutcome === 'microphone') {
      const call = this.callNumber;
      setTimeout(() => {
        if (this.callNumber !== call) return;
        this.handlers.onCallError?.(CallErrorCode.microphone);
        this.emitDisconnected('mediaError');
      }, 0);
    }
    return { callId: `call-${this.nextCallId++}`, targetId: targetUserId };
  }
  async accept() {
    this.accepts += 1;
    if (this.state !== 'incoming') return;
    if (this.microphoneRefused) {
      this.handlers.onCallError?.(1);
      this.emitDisconnected('mediaError');
      return;
    }
    this.state = 'negotiating';
    void this.negotiate(this.callNumber);
  }
  async hangup() {
    this.hangups += 1;
    const reasons: Record<FakeCallState, string> = {
      idle: '',
      outgoing: 'cancel',
      incoming: 'reject',
      negotiating: 'hangup',
      connected: 'hangup',
    };
    if (this.state === 'idle') return;
    const reason = reasons[this.state];
    this.end();
    void Promise.resolve().then(() => this.handlers.onCallDisconnected?.(reason));
  }
  async enableSpeaker(on: boolean) {
    this.speakerCalls.push(on);
    return this.speakerCode;
  }
  async enableMicrophone(on: boolean) {
    this.microphoneCalls.push(on);
    return this.microphoneCode;
  }

  /** An invitation; while a call stands it is answered busy and not reported. */
  emitIncoming(extra: string | undefined) {
    if (this.state !== 'idle') {
      this.busyAnswers += 1;
      return;
    }
    this.begin('incoming');
    this.handlers.onCallReceived?.(extra);
  }
  /** The audio link is up. */
  emitConnected() {
    this.state = 'connected';
    this.handlers.onCallConnected?.();
  }
  emitDisconnected(reason: string) {
    this.end();
    this.handlers.onCallDisconnected?.(reason);
  }
  /** The other party or the relay ended the call, reported as the real engine reports it. */
  emitRemoteEnd(reason: EndReason) {
    if (this.state === 'idle') return;
    this.emitDisconnected(REMOTE_REASONS[reason]);
  }
  emitError(code: number) {
    this.handlers.onCallError?.(code);
  }
  /** The back end says a call's final record is stored; it comes also after the call. */
  emitRecorded(callId: string) {
    this.handlers.onCallRecorded?.(callId);
  }
  emitNetworkQuality(userId: string, quality: number) {
    this.handlers.onNetworkQuality?.(userId, quality);
  }
  emitCallDidMake() {
    this.handlers.onCallDidMake?.();
  }
  emitRemoteUserRinging(userId: string) {
    this.handlers.onRemoteUserRinging?.(userId);
  }

  reset() {
    this.handlers = {};
    this.handlerRegistrations = 0;
    this.state = 'idle';
    this.startCalls.length = 0;
    this.accepts = 0;
    this.hangups = 0;
    this.busyAnswers = 0;
    this.microphoneRefused = false;
    this.speakerCalls.length = 0;
    this.microphoneCalls.length = 0;
    this.startCallOutcome = 'call';
    this.speakerCode = 0;
    this.microphoneCode = 0;
    this.nextCallId = 1;
    this.callNumber += 1;
  }

  private begin(state: FakeCallState) {
    this.callNumber += 1;
    this.state = state;
  }
  private end() {
    this.callNumber += 1;
    this.state = 'idle';
  }
  /** The offer and the answer go back and forth before the audio link comes up. */
  private async negotiate(call: number) {
    await Promise.resolve();
    await Promise.resolve();
    if (this.callNumber === call && this.state === 'negotiating') this.emitConnected();
  }
}

/** Yields the one fake engine, as the real factory yields the same engine each time. */
export class FakeCallEngineFactory implements CallEngineFactory {
  creates = 0;
  constructor(readonly engine: FakeCallEngine) {}
  async create() {
    this.creates += 1;
    return this.engine;
  }
  reset() {
    this.creates = 0;
  }
}

export const fakeIMClient = new FakeIMClient();
export const fakeCallEngine = new FakeCallEngine();
export const fakeCallEngineFactory = new FakeCallEngineFactory(fakeCallEngine);

export function resetCallServiceFakes(): void {
  fakeIMClient.reset();
  fakeCallEngine.reset();
  fakeCallEngineFactory.reset();
}
