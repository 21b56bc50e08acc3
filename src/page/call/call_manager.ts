// The call manager: the app's one owner of its voice calls. It feeds what the
// engine, the timers and the app's lifecycle report into the call's state
// (call_state.ts) and carries out the effects each step names, through
// collaborators it is given. Screens read the state with useCallSnapshot.
import { CallStatus } from '@/config/kvr_enum';
import type { call_user_model } from '@/model/call_user_model';
import type { TonePlayer } from '@/platform/audio/tone_player';
import { imClient } from '@/platform/call/call_service';
import { callPushChoices } from '@/platform/push/call_push';
import type { CallEngine, CallSession, ConnectResult } from '@/platform/call/call_service.types';
import type { CallReportStatus } from '@/request/call_api';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { Listenable } from '@/tool/listenable';
import { session, type CallLink } from '@/tool/session';
import { useListenable } from '@/tool/use_listenable';

import {
  appCallCollaborators,
  lifecycleFromAppState,
  type CallCollaborators,
} from './call_collaborators';
import { CallController } from './call_controller';
import {
  callStatusOf,
  callStep,
  dialRefusal,
  NO_CALL,
  toneAsset,
  type AppLifecycleState,
  type CallEffect,
  type CallEvent,
  type CallSnapshot,
} from './call_state';

const LIFECYCLE_LINES: Record<AppLifecycleState, string> = {
  resumed: '应用进入前台======',
  inactive: '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
  detached: '当前页面即将退出======',
  paused: '应用处于不可见状态 后台======',
};

type Interval = ReturnType<typeof setInterval>;

/** A periodic timer that runs while its start time is set, restarted for a new start. */
class Ticker {
  handle: Interval | null = null;
  private since: number | null = null;

  constructor(private readonly tick: () => void) {}

  follow(since: number | null): void {
    if (since === this.since) return;
    if (this.handle !== null) clearInterval(this.handle);
    this.since = since;
    this.handle = since === null ? null : setInterval(this.tick, 1000);
  }
}

/** Places and receives the app's voice calls; one instance for the process. */
export class CallManager implements CallLink {
  private static shared: CallManager | undefined;

  static get instance(): CallManager {
    CallManager.shared ??= new CallManager(appCallCollaborators());
    return CallManager.shared;
  }

  /** A manager of its own over other collaborators, as tests build it. */
  static withCollaborators(collaborators: CallCollaborators): CallManager {
    return new CallManager(collaborators);
  }

  /** The call as it stands; every change is a new snapshot. */
  readonly state = new Listenable<CallSnapshot>(NO_CALL);
  readonly controller = new CallController();
  /** One player for the whole process: loading a tone replaces the one loaded before. */
  readonly player: TonePlayer;

  private currentEngine: CallEngine | null = null;
  private loggedIn = false;
  /** Effects of the last step that wait for the call screen's first frame. */
  private afterScreen: (() => void) | null = null;
  private readonly talkClock = new Ticker(() => this.dispatch({ type: 'talkTick' }));
  private readonly limitClock = new Ticker(() => this.dispatch({ type: 'limitTick' }));

  private constructor(private readonly c: CallCollaborators) {
    this.player = c.player;
    // A call service that could not be reached at login is tried again in the background.
    c.im.setStatusListener((status) => {
      if (status === 'connected') this.loggedIn = true;
      else if (status !== 'connecting') this.loggedIn = false;
    });
    c.appState.addEventListener('change', (status) => {
      const state = lifecycleFromAppState(status);
      if (state) this.onAppLifecycleChange(state);
    });
    c.notice.setChoiceListener((choice) => this.dispatch({ type: 'noticeChosen', choice }));
    c.interruptions.subscribe((event) => {
      if (event === 'began') this.dispatch({ type: 'interrupted' });
    });
  }

  get lifecycleState(): AppLifecycleState {
    return this.state.value.lifecycle;
  }
  get pendingCallerNumber(): string | null {
    return this.state.value.pendingCallerNumber;
  }
  get callStatus(): CallStatus {
    return callStatusOf(this.state.value);
  }
  get isCaller(): boolean {
    return this.state.value.isCaller;
  }
  /** The last connect attempt of the call service succeeded. */
  get isLoggedIn(): boolean {
    return this.loggedIn;
  }
  get stopTimer(): Interval | null {
    return this.limitClock.handle;
  }
  get stopSeconds(): number {
    return this.state.value.stopSeconds;
  }
  get timer(): Interval | null {
    return this.talkClock.handle;
  }
  get callSeconds(): number {
    return this.state.value.callSeconds;
  }
  get isMute(): boolean {
    return this.state.value.isMute;
  }
  get isHandsFree(): boolean {
    return this.state.value.isHandsFree;
  }
  get otherParty(): call_user_model | null {
    return this.state.value.otherParty;
  }
  get otherNumber(): string | null {
    return this.state.value.otherNumber;
  }
  get engine(): CallEngine | null {
    return this.currentEngine;
  }

  async login(token: string): Promise<void> {
    this.setCallEngine().catch((error: unknown) => debugLog('通话引擎创建失败', errorText(error)));
    this.c.notice
      .prepare()
      .catch((error: unknown) => debugLog('来电通知设置失败', errorText(error)));
    const result = await new Promise<ConnectResult>((resolve) => this.c.im.connect(token, resolve));
    this.loggedIn = result.code === 0;
  }

  async logout(): Promise<void> {
    await this.c.im.disconnect();
  }

  async endCall(): Promise<void> {
    if (this.callStatus !== CallStatus.idle) await this.hangup();
  }

  async setCallEngine(): Promise<void> {
    const engine = await this.c.engines.create();
    this.currentEngine = engine;
    engine.setHandlers({
      onCallReceived: (callerNumber) =>
        this.dispatch({ type: 'incoming', number: callerNumber ?? null }),
      onCallConnected: () => this.dispatch({ type: 'connected' }),
      onCallReconnecting: () => this.dispatch({ type: 'reconnecting' }),
      onCallReconnected: () => this.dispatch({ type: 'reconnected' }),
      onCallDisconnected: (reason) => this.dispatch({ type: 'disconnected', reason }),
      onCallRecorded: () => this.dispatch({ type: 'recorded' }),
      onCallError: (code) => {
        debugLog(`通话过程中发生了错误${code}`);
        this.dispatch({ type: 'error', code });
      },
      onNetworkQuality: (_userId, quality) => this.controller.networkChanges?.(quality),
      onCallDidMake: () => undefined,
      onRemoteUserRinging: () => undefined,
    });
  }

  async requestCall(number: string): Promise<void> {
    const refusal = dialRefusal(this.c.user(), this.loggedIn, this.c.im.status);
    if (refusal !== null) {
      this.c.toast(refusal);
      return;
    }
    const result = await this.c.backEnd.callPhone(number);
    if (result.kind !== 'ok') return;
    void this.startCall(result.value);
  }

  async startCall(callee: call_user_model): Promise<void> {
    const engine = this.currentEngine;
    if (!engine) return;
    this.dispatch({ type: 'dialled', callee });
    // Without a call-service id there is nobody to ring.
    if (callee.kelvora_id === null) {
      this.dispatch({ type: 'dialFailed' });
      return;
    }
    let call: CallSession | null = null;
    try {
      call = await engine.startCall(
        String(callee.kelvora_id),
        'audio',
        this.c.user()?.kelvora ?? '',
      );
    } catch (error) {
      debugLog('发起通话失败', errorText(error));
    }
    if (call) {
      this.dispatch({ type: 'invited', callId: call.callId });
      return;
    }
    // The link may have gone while the back end was asked.
    const refusal = dialRefusal(this.c.user(), this.loggedIn, this.c.im.status);
    this.dispatch(refusal === null ? { type: 'dialFailed' } : { type: 'dialFailed', refusal });
  }

  /** Fetches the record of the incoming call's caller. */
  async requestUserData(): Promise<void> {
    const { call, otherNumber } = this.state.value;
    if (otherNumber) await this.fetchParty(call, otherNumber);
  }

  toCallPage(number: string | null | undefined): void {
    this.dispatch({ type: 'show', number: number ?? null });
  }

  accept(): void {
    const engine = this.currentEngine;
    if (!engine) return;
    const { call } = this.state.value;
    this.dispatch({ type: 'answered' });
    engine.accept().then(
      // The engine has opened the microphone, unless the call ended meanwhile.
      () => {
        if (this.state.value.call === call) this.dispatch({ type: 'microphoneOpen' });
      },
      (error: unknown) => debugLog('接听失败', errorText(error)),
    );
  }

  /** A button chosen on the push notice of a call: it applies to the call that rings now or soon. */
  chooseFromPush(choice: 'answer' | 'decline'): void {
    this.dispatch({ type: 'pushChosen', choice });
  }

  async hangup(): Promise<void> {
    if (!this.currentEngine) return;
    try {
      await this.currentEngine.hangup();
    } catch (error) {
      debugLog('挂断失败', errorText(error));
    }
  }

  /** Switches the microphone; the flag changes only when the engine did it. */
  async mute(): Promise<boolean> {
    const engine = this.currentEngine;
    if (!engine) return true;
    try {
      const code = await engine.enableMicrophone(this.isMute);
      if (code === 0) this.dispatch({ type: 'muteToggled' });
    } catch (error) {
      debugLog('切换麦克风失败', errorText(error));
    }
    return true;
  }

  /** Switches the loudspeaker; the flag changes only when the engine did it. */
  async handsFree(): Promise<boolean> {
    const engine = this.currentEngine;
    if (!engine) return true;
    try {
      const code = await engine.enableSpeaker(!this.isHandsFree);
      if (code === 0) this.dispatch({ type: 'handsFreeToggled' });
    } catch (error) {
      debugLog('切换扬声器失败', errorText(error));
    }
    return true;
  }

  /** Reports the outgoing call's status; done once the report is stored or given up. */
  async requestChangeCallStatus(status: CallReportStatus): Promise<void> {
    await Promise.all(this.dispatch({ type: 'report', status }));
  }

  /** `callId` names the ringing call, so that the back end matches the push to it. */
  async requestPushNotification(callee: call_user_model, callId?: string): Promise<void> {
    const title = `${this.c.user()?.name ?? ''}拨打了您的鲸语号`;
    await this.c.backEnd.pushNotify({
      receive_id: callee.id,
      title,
      cont: title,
      ...(callId !== undefined && { call_id: callId }),
    });
  }

  async playSound(): Promise<void> {
    const asset = toneAsset(this.state.value, this.c.user());
    try {
      this.player.load(asset);
      this.player.play();
      this.player.setLoop(true);
    } catch (error) {
      // A tone that cannot be loaded simply does not sound.
      debugLog('铃声播放失败', asset, errorText(error));
    }
  }

  async pauseSound(): Promise<void> {
    this.player.pause();
  }

  startTimer(): void {
    this.dispatch({ type: 'talkClock', running: true });
  }

  /** Stops the talk timer; the talk time is the clock's up to now. */
  cancelTimer(): void {
    this.dispatch({ type: 'talkClock', running: false });
  }

  startStopTimer(): void {
    this.dispatch({ type: 'limit', running: true });
  }

  cancelStopTimer(): void {
    this.dispatch({ type: 'limit', running: false });
  }

  onAppLifecycleChange(state: AppLifecycleState): void {
    this.dispatch({ type: 'lifecycle', state });
    debugLog(LIFECYCLE_LINES[state]);
  }

  private async fetchParty(call: number, number: string): Promise<void> {
    const result = await this.c.backEnd.getPhone(number);
    if (result.kind !== 'ok') return;
    this.dispatch({ type: 'partyFound', call, party: result.value });
  }

  /** Applies the event and starts its effects; yields the effects still under way. */
  private dispatch(event: CallEvent): Promise<void>[] {
    // What waits for the screen goes first, in the step's order, before a later step's own.
    this.runAfterScreen();
    const { snapshot, effects } = callStep(this.state.value, event, this.c.now());
    this.state.set(snapshot);
    this.talkClock.follow(snapshot.connectedAt);
    this.limitClock.follow(snapshot.invitedAt);
    const running: Promise<void>[] = [];
    // One effect that fails does not keep the others from running.
    const failed = (kind: string) => (error: unknown) =>
      debugLog('通话处理出错', kind, errorText(error));
    const runAll = (list: CallEffect[]) => {
      for (const effect of list) {
        try {
          const done = this.run(effect);
          if (done) running.push(done.catch(failed(effect.kind)));
        } catch (error) {
          failed(effect.kind)(error);
        }
      }
    };
    const screen = effects.findIndex((e) => e.kind === 'openScreen') + 1;
    if (screen === 0 || screen === effects.length) {
      runAll(effects);
    } else {
      runAll(effects.slice(0, screen));
      // The screen is drawn in the work queued by its opening; what follows waits for that.
      this.afterScreen = () => runAll(effects.slice(screen));
      setTimeout(() => this.runAfterScreen(), 0);
    }
    return running;
  }

  private runAfterScreen(): void {
    const effects = this.afterScreen;
    this.afterScreen = null;
    effects?.();
  }

  private run(effect: CallEffect): Promise<void> | undefined {
    switch (effect.kind) {
      case 'openScreen':
        this.c.openCallScreen();
        return;
      case 'tone':
        return this.playSound();
      case 'silence':
        return this.pauseSound();
      case 'push':
        return this.requestPushNotification(effect.callee, effect.callId);
      case 'fetchParty':
        return this.fetchParty(effect.call, effect.number);
      case 'report':
        return this.c.history.report(effect.report);
      case 'hangUp':
        return this.hangup();
      case 'keepAlive':
        // The microphone is in use from the ringing outgoing call or the answer until the call ends.
        return effect.on ? this.c.keepAlive.start() : this.c.keepAlive.stop();
      case 'otherSideEnded':
        this.c.history.otherSideEnded();
        return;
      case 'recordStored':
        this.c.history.recordStored();
        return;
      case 'toast':
        this.c.toast(effect.text);
        return;
      case 'hook':
        this.controller[effect.hook]?.();
        return;
      case 'talkTime':
        this.controller.callTimeChange?.(effect.seconds);
        return;
      case 'log':
        debugLog(effect.message);
        return;
      case 'notice':
        return this.c.notice.show({ callerNumber: effect.number ?? '' });
      case 'withdrawNotice':
        return this.c.notice.withdraw();
      case 'accept':
        this.accept();
        return;
    }
  }
}

export const callManager: CallManager = CallManager.instance;

session.setCallLink(callManager);
// A button chosen on a call's push notice, before or after the call reached the app.
callPushChoices.subscribe((choice) => callManager.chooseFromPush(choice));
// A login that the call service says is over (a logout or a new password
// elsewhere) ends the session as a refused request would.
imClient.setLoginEndedListener(() => void session.end(dataSingle.token));

/** The call as it stands, redrawn on every change. */
export function useCallSnapshot(manager: CallManager = callManager): CallSnapshot {
  return useListenable(manager.state);
}
