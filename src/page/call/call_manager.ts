import { AppState, type AppStateStatus } from 'react-native';

import { CallStatus } from '@/config/kvr_enum';
import { ringtoneAsset } from '@/config/ringtones';
import { call_user_model } from '@/model/call_user_model';
import { asJsonMap } from '@/model/json_reader';
import { callEngineFactory, imClient } from '@/platform/call_service';
import { callKeepAlive } from '@/platform/call_keep_alive';
import type { CallEngine, ConnectResult } from '@/platform/call_service.types';
import { showCenterToast } from '@/platform/toast';
import { TonePlayer } from '@/platform/tone_player';
import { pushPage } from '@/provider/navigator_key';
import { ApiPath } from '@/request/api_path';
import { isPassingFailure } from '@/request/http_client';
import { JKHttpRequest } from '@/request/jk_http_request';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { Listenable } from '@/tool/listenable';
import { NotificationCenter } from '@/tool/notification_center';
import { StringTool } from '@/tool/string_tool';

/** The app's place in its lifecycle, as the manager tracks it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * React Native reports no "detached": an app that goes away is simply killed.
 * States without a counterpart ("unknown", iOS "extension") are ignored.
 */
export function lifecycleFromAppState(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

export interface CallHooks {
  otherPartyHangsUp: () => void;
  startCall: () => void;
  networkChanges: (quality: number) => void;
  callTimeChange: (seconds: number) => void;
  refreshPage: () => void;
}

/** The hooks through which the manager drives the call screen; each is skipped while unset. */
export class CallController extends Listenable<number> implements Partial<CallHooks> {
  otherPartyHangsUp?: () => void;
  startCall?: () => void;
  networkChanges?: (quality: number) => void;
  callTimeChange?: (seconds: number) => void;
  refreshPage?: () => void;

  constructor() {
    super(0);
  }

  /** A call screen registers all its hooks at once; a later screen replaces them. */
  register(hooks: CallHooks): void {
    this.otherPartyHangsUp = hooks.otherPartyHangsUp;
    this.startCall = hooks.startCall;
    this.networkChanges = hooks.networkChanges;
    this.callTimeChange = hooks.callTimeChange;
    this.refreshPage = hooks.refreshPage;
  }
}

export type CallReportStatus = 1 | 2 | 3;

const NO_ANSWER_LIMIT_SECONDS = 60;
const HEARTBEAT_MS = 90_000;
const CALLER_TONE = 'assets/sound.mp3';
/** Waits between the attempts to store a call's final report, the last one repeating. */
const FINAL_REPORT_RETRY_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whole seconds from `since` to now; a clock set back gives 0. */
function secondsSince(since: number): number {
  return Math.max(0, Math.floor((Date.now() - since) / 1000));
}

/** Places and receives the app's voice calls; one instance for the process. */
export class CallManager {
  private static shared: CallManager | undefined;

  static get instance(): CallManager {
    CallManager.shared ??= new CallManager();
    return CallManager.shared;
  }

  lifecycleState: AppLifecycleState = 'resumed';
  pendingCallerNumber: string | null = null;
  callStatus: CallStatus = CallStatus.idle;
  isCaller = false;
  isLoggedIn = false;
  stopTimer: ReturnType<typeof setInterval> | null = null;
  stopSeconds = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  callSeconds = 0;
  isMute = false;
  isHandsFree = false;
  otherParty: call_user_model | null = null;
  otherNumber: string | null = null;
  engine: CallEngine | null = null;
  controller = new CallController();
  /** One player for the whole process: loading a tone replaces the one loaded before. */
  player = new TonePlayer();

  // Times are taken from the clock, since timers that pause (locked screen,
  // background) would otherwise shorten the talk time and miss heartbeats.
  private connectedAt: number | null = null;
  private lastReportAt = 0;
  /** The caller's final report may reach the back end after this side's hang-up. */
  recordReloadDelayMs = 3000;
  private recordReloadTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    AppState.addEventListener('change', (status) => {
      const state = lifecycleFromAppState(status);
      if (state) this.onAppLifecycleChange(state);
    });
  }

  async login(token: string): Promise<void> {
    this.setCallEngine().catch((error: unknown) => debugLog('通话引擎创建失败', error));
    const result = await new Promise<ConnectResult>((resolve) => imClient.connect(token, resolve));
    this.isLoggedIn = result.code === 0;
  }

  async logout(): Promise<void> {
    await imClient.disconnect();
  }

  async setCallEngine(): Promise<void> {
    const engine = await callEngineFactory.create();
    this.engine = engine;
    engine.setHandlers({
      onCallReceived: (callerNumber) => this.onIncomingCall(callerNumber),
      onCallConnected: () => this.onConnected(),
      onCallDisconnected: (reason) => this.onDisconnected(reason),
      onCallError: (code) => debugLog(`通话过程中发生了错误${code}`),
      onNetworkQuality: (_userId, quality) => this.controller.networkChanges?.(quality),
      onCallDidMake: () => undefined,
      onRemoteUserRinging: () => undefined,
    });
  }

  async requestCall(number: string): Promise<void> {
    const user = dataSingle.userInfo;
    if (!user?.kelvora || !user.kelvora_token) {
      showCenterToast('请先绑定鲸语号');
      return;
    }
    if (!this.isLoggedIn) {
      showCenterToast('通话错误：初始化失败！');
      return;
    }
    let callee: call_user_model;
    try {
      const response = await JKHttpRequest.postRequest(ApiPath.callPhone, {
        params: { kelvora: number },
      });
      callee = call_user_model.fromJson(asJsonMap(response, ApiPath.callPhone));
    } catch (error) {
      debugLog('请求失败', error);
      return;
    }
    void this.startCall(callee);
  }

  async startCall(callee: call_user_model): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this.isCaller = true;
    this.otherParty = callee;
    // Without a call-service id there is nobody to ring.
    if (callee.kelvora_id === null || callee.kelvora_id === undefined) return;
    let call: unknown;
    try {
      call = await engine.startCall(
        String(callee.kelvora_id),
        'audio',
        dataSingle.userInfo?.kelvora ?? '',
      );
    } catch (error) {
      debugLog('发起通话失败', error);
      return;
    }
    if (!call) return;
    this.keepAlive(true);
    this.startStopTimer();
    this.callStatus = CallStatus.dial;
    void this.requestPushNotification(callee);
    void this.playSound();
    pushPage('CallPage');
  }

  async requestUserData(): Promise<void> {
    try {
      const response = await JKHttpRequest.postRequest(ApiPath.getPhone, {
        params: { kelvora: this.otherNumber },
      });
      this.otherParty = call_user_model.fromJson(asJsonMap(response, ApiPath.getPhone));
      this.controller.refreshPage?.();
    } catch (error) {
      debugLog('请求失败', error);
    }
  }

  toCallPage(number: string | null | undefined): void {
    this.isCaller = false;
    this.otherNumber = number ?? null;
    // The party of an earlier call must not stand in for this caller.
    if (this.otherParty?.kelvora !== this.otherNumber) this.otherParty = null;
    if (number) void this.requestUserData();
    pushPage('CallPage');
  }

  accept(): void {
    if (!this.engine) return;
    this.keepAlive(true);
    this.engine.accept().catch((error: unknown) => debugLog('接听失败', error));
  }

  /** The microphone is in use from the ringing outgoing call or the answer until the call ends. */
  private keepAlive(on: boolean): void {
    (on ? callKeepAlive.start() : callKeepAlive.stop()).catch((error: unknown) =>
      debugLog('通话后台保持失败', error),
    );
  }

  async hangup(): Promise<void> {
    if (!this.engine) return;
    try {
      await this.engine.hangup();
    } catch (error) {
      debugLog('挂断失败', error);
    }
  }

  async mute(): Promise<boolean> {
    if (!this.engine) return true;
    try {
      const code = await this.engine.enableMicrophone(this.isMute);
      if (code === 0) this.isMute = !this.isMute;
    } catch (error) {
      debugLog('切换麦克风失败', error);
    }
    return true;
  }

  async handsFree(): Promise<boolean> {
    if (!this.engine) return true;
    try {
      const code = await this.engine.enableSpeaker(!this.isHandsFree);
      if (code === 0) this.isHandsFree = !this.isHandsFree;
    } catch (error) {
      debugLog('切换扬声器失败', error);
    }
    return true;
  }

  async requestChangeCallStatus(status: CallReportStatus): Promise<void> {
    if (!this.isCaller) return;
    // The final report goes out once; later ticks and handlers send nothing.
    if (status > 1) this.isCaller = false;
    const params: Record<string, unknown> = {
      kelvora: this.otherParty?.kelvora ?? null,
      status,
    };
    if (status === 3) params.answer = StringTool.timeChineseString(this.callSeconds);
    this.lastReportAt = Date.now();
    // A final report is the call's only entry in the history: it is sent until stored.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await JKHttpRequest.postRequest(ApiPath.setCallRecord, { params });
        NotificationCenter.instance.postNotification('recordChange');
        return;
      } catch (error) {
        debugLog('请求失败', error);
        if (status === 1 || !isPassingFailure(error)) return;
      }
      await wait(FINAL_REPORT_RETRY_MS[Math.min(attempt, FINAL_REPORT_RETRY_MS.length - 1)]);
    }
  }

  async requestPushNotification(callee: call_user_model): Promise<void> {
    const title = `${dataSingle.userInfo?.name ?? ''}拨打了您的鲸语号`;
    try {
      await JKHttpRequest.postRequest(ApiPath.pushNotify, {
        params: { receive_id: callee.id, title, cont: title },
      });
    } catch (error) {
      debugLog('请求失败', error);
    }
  }

  async playSound(): Promise<void> {
    const asset = this.isCaller ? CALLER_TONE : ringtoneAsset(dataSingle.userInfo?.bell_id);
    try {
      this.player.load(asset);
      this.player.play();
      this.player.setLoop(true);
    } catch (error) {
      // A tone that cannot be loaded simply does not sound.
      debugLog('铃声播放失败', asset, error);
    }
  }

  async pauseSound(): Promise<void> {
    this.player.pause();
  }

  startTimer(): void {
    this.cancelStopTimer();
    this.cancelTimer();
    this.callSeconds = 0;
    this.connectedAt = Date.now();
    this.timer = setInterval(() => this.onTalkTick(), 1000);
  }

  /** Stops the talk timer; the talk time is the clock's up to now. */
  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.connectedAt !== null) this.callSeconds = secondsSince(this.connectedAt);
    this.connectedAt = null;
  }

  private onTalkTick(): void {
    if (this.connectedAt === null) return;
    this.callSeconds = secondsSince(this.connectedAt);
    if (this.isCaller && Date.now() - this.lastReportAt >= HEARTBEAT_MS) {
      void this.requestChangeCallStatus(1);
    }
    this.controller.callTimeChange?.(this.callSeconds);
  }

  startStopTimer(): void {
    this.stopSeconds = 0;
    this.cancelStopTimer();
    const invitedAt = Date.now();
    this.stopTimer = setInterval(() => {
      this.stopSeconds = secondsSince(invitedAt);
      if (this.stopSeconds < NO_ANSWER_LIMIT_SECONDS) return;
      this.cancelStopTimer();
      if (this.callSeconds === 0) void this.hangup();
    }, 1000);
  }

  cancelStopTimer(): void {
    if (this.stopTimer !== null) clearInterval(this.stopTimer);
    this.stopTimer = null;
  }

  onAppLifecycleChange(state: AppLifecycleState): void {
    this.lifecycleState = state;
    switch (state) {
      case 'resumed':
        // The counter shows the time that passed while the app was away.
        if (this.timer !== null) this.onTalkTick();
        if (this.pendingCallerNumber !== null) {
          this.callStatus = CallStatus.answer;
          this.toCallPage(this.pendingCallerNumber);
          void this.playSound();
          this.pendingCallerNumber = null;
        }
        debugLog('应用进入前台======');
        break;
      case 'inactive':
        debugLog(
          '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
        );
        break;
      case 'detached':
        debugLog('当前页面即将退出======');
        break;
      case 'paused':
        debugLog('应用处于不可见状态 后台======');
        break;
    }
  }

  private onIncomingCall(callerNumber: string | undefined): void {
    if (this.lifecycleState === 'resumed') {
      this.callStatus = CallStatus.answer;
      this.toCallPage(callerNumber);
      void this.playSound();
    } else {
      this.pendingCallerNumber = callerNumber ?? null;
    }
  }

  private onConnected(): void {
    void this.pauseSound();
    this.controller.startCall?.();
    this.callStatus = CallStatus.calling;
    this.cancelStopTimer();
    this.startTimer();
    void this.requestChangeCallStatus(1);
  }

  private onDisconnected(reason: string): void {
    this.keepAlive(false);
    // Only the caller reports, and its history reloads on each report.
    if (!this.isCaller) this.reloadRecordsAfterCall();
    // A call that rang only in the background and was never shown is forgotten.
    if (this.lifecycleState !== 'resumed' && this.pendingCallerNumber !== null) {
      this.pendingCallerNumber = null;
      return;
    }
    debugLog(`通话已断开：${reason}`);
    try {
      this.controller.otherPartyHangsUp?.();
      this.callStatus = CallStatus.idle;
      void this.pauseSound();
      // A call hung up within its first second connected all the same.
      const connected = this.connectedAt !== null;
      this.cancelTimer();
      if (!connected) {
        void this.requestChangeCallStatus(2);
        this.cancelStopTimer();
      } else {
        void this.requestChangeCallStatus(3);
      }
    } catch (error) {
      debugLog(error);
      return;
    }
    this.callSeconds = 0;
  }

  /** The other side's history: now, and again once the caller's final report is in. */
  private reloadRecordsAfterCall(): void {
    const center = NotificationCenter.instance;
    center.postNotification('recordChange');
    if (this.recordReloadTimer !== null) clearTimeout(this.recordReloadTimer);
    this.recordReloadTimer = setTimeout(() => {
      this.recordReloadTimer = null;
      center.postNotification('recordChange');
    }, this.recordReloadDelayMs);
  }
}

export const callManager: CallManager = CallManager.instance;
