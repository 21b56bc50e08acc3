// Where a call stands, apart from the engine, the back end, the sounds and the
// screens: one immutable snapshot and a pure step from one snapshot to the
// next. A step also names the effects the call manager carries out (tones,
// reports, the call screen, ...); the clock is passed in.
import type { CallNoticeAction } from '@common/call_notice';
import { CallStatus } from '@/config/kvr_enum';
import { ringtoneAsset } from '@/config/ringtones';
import type { call_user_model } from '@/model/call_user_model';
import type { user_model } from '@/model/user_model';
import { CallErrorCode, type IMStatus } from '@/platform/call/call_service.types';
import type { CallRecordReport, CallReportStatus } from '@/request/call_api';
import { StringTool } from '@/tool/string_tool';

/** The app's place in its lifecycle, as the manager tracks it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type CallPhase =
  /** No call since the app started. */
  | 'idle'
  /** A number was dialled; the call service is asked to ring it. */
  | 'dialled'
  /** The callee's phone rings. */
  | 'invited'
  /** A call rings here (shown, or held back while the app is away). */
  | 'ringing'
  | 'connected'
  /** Connected, while the audio link is being restored. */
  | 'reconnecting'
  | 'ended';

export interface CallSnapshot {
  /** Counts the calls of the process: a call screen follows the call it was opened for. */
  readonly call: number;
  /** The call service's id of an outgoing call once it rings: its reports and push name it. */
  readonly callId: string | null;
  readonly phase: CallPhase;
  /** A call screen was opened for this call. */
  readonly shown: boolean;
  /** This device placed the call: only then are the ringback tone and the reports used. */
  readonly isCaller: boolean;
  readonly otherParty: call_user_model | null;
  /** The other party's virtual number as an incoming call carries it. */
  readonly otherNumber: string | null;
  /** Kept from call to call, as the user left them. */
  readonly isMute: boolean;
  readonly isHandsFree: boolean;
  /** When the unanswered invitation began; null when the no-answer limit does not run. */
  readonly invitedAt: number | null;
  readonly stopSeconds: number;
  /** When the talk began; null when the talk clock does not run. */
  readonly connectedAt: number | null;
  readonly callSeconds: number;
  readonly lastReportAt: number;
  readonly lifecycle: AppLifecycleState;
  /** The caller of a call that rang while the app was away, until it is shown. */
  readonly pendingCallerNumber: string | null;
  /**
   * A button chosen on the push notice of a call before the call reached the app
   * (which the notice started): it applies to the call that arrives until `until`.
   */
  readonly pushChoice: { choice: CallNoticeAction; until: number } | null;
}

export const NO_CALL: CallSnapshot = {
  call: 0,
  callId: null,
  phase: 'idle',
  shown: false,
  isCaller: false,
  otherParty: null,
  otherNumber: null,
  isMute: false,
  isHandsFree: false,
  invitedAt: null,
  stopSeconds: 0,
  connectedAt: null,
  callSeconds: 0,
  lastReportAt: 0,
  lifecycle: 'resumed',
  pendingCallerNumber: null,
  pushChoice: null,
};

export const NO_ANSWER_LIMIT_SECONDS = 60;
export const HEARTBEAT_MS = 90_000;
export const CALLER_TONE = 'assets/sound.mp3';
/** How long a choice on a push notice waits for its call to arrive. */
export const PUSH_CHOICE_MS = 60_000;

export type CallEvent =
  /** An outgoing call to this callee is being placed. */
  | { type: 'dialled'; callee: call_user_model }
  /** The call service placed no call; `refusal` says why, when the user is to hear it. */
  | { type: 'dialFailed'; refusal?: string }
  /** The call service rings the callee in its call `callId`. */
  | { type: 'invited'; callId: string }
  | { type: 'incoming'; number: string | null }
  /** The incoming call is shown with this caller's number. */
  | { type: 'show'; number: string | null }
  /** The back end told who the other party of call `call` is. */
  | { type: 'partyFound'; call: number; party: call_user_model }
  | { type: 'answered' }
  | { type: 'connected' }
  | { type: 'reconnecting' }
  | { type: 'reconnected' }
  | { type: 'disconnected'; reason: string }
  /** The engine reports an error (CallErrorCode). */
  | { type: 'error'; code: number }
  /** The back end has stored a call's final record. */
  | { type: 'recorded' }
  | { type: 'talkTick' }
  | { type: 'limitTick' }
  | { type: 'talkClock'; running: boolean }
  | { type: 'limit'; running: boolean }
  | { type: 'report'; status: CallReportStatus }
  | { type: 'lifecycle'; state: AppLifecycleState }
  | { type: 'muteToggled' }
  | { type: 'handsFreeToggled' }
  /** The microphone of the answered call is open. */
  | { type: 'microphoneOpen' }
  /** The user chose on the call notice the app showed. */
  | { type: 'noticeChosen'; choice: CallNoticeAction | 'open' }
  /** The user chose a button on the push notice of a call. */
  | { type: 'pushChosen'; choice: CallNoticeAction }
  /** A phone call or another app took the phone's audio. */
  | { type: 'interrupted' };

/** The screen hooks a step invokes, named as the call controller names them. */
export type CallHookName = 'otherPartyHangsUp' | 'startCall' | 'refreshPage';

export type CallEffect =
  | { kind: 'openScreen' }
  /** The ringback tone for the caller, the chosen ringtone for the callee, in a loop. */
  | { kind: 'tone' }
  | { kind: 'silence' }
  | { kind: 'push'; callee: call_user_model; callId: string }
  | { kind: 'fetchParty'; call: number; number: string }
  | { kind: 'report'; report: CallRecordReport }
  /** The no-answer limit has passed. */
  | { kind: 'hangUp' }
  | { kind: 'keepAlive'; on: boolean }
  /** The call that this side did not place is over: its history is to be reloaded. */
  | { kind: 'otherSideEnded' }
  /** A call's final record is stored: the history is to be reloaded. */
  | { kind: 'recordStored' }
  /** A message for the user, in the middle of the screen. */
  | { kind: 'toast'; text: string }
  | { kind: 'hook'; hook: CallHookName }
  | { kind: 'talkTime'; seconds: number }
  | { kind: 'log'; message: string }
  /** The notice of a call ringing while the app is away, or its withdrawal. */
  | { kind: 'notice'; number: string | null }
  | { kind: 'withdrawNotice' }
  /** The ringing call is answered. */
  | { kind: 'accept' };

export interface CallStep {
  snapshot: CallSnapshot;
  /** In order; those after an 'openScreen' wait until the call screen has been drawn. */
  effects: CallEffect[];
}

/** The next snapshot after `event` at time `now`, and what is to be done about it. */
export function callStep(current: CallSnapshot, event: CallEvent, now: number): CallStep {
  let s = current;
  const effects: CallEffect[] = [];
  const set = (patch: Partial<CallSnapshot>) => {
    s = { ...s, ...patch };
  };
  const secondsSince = (since: number) => Math.max(0, Math.floor((now - since) / 1000));

  const report = (status: CallReportStatus) => {
    if (!s.isCaller) return;
    const body: CallRecordReport = { kelvora: s.otherParty?.kelvora ?? null, status };
    if (status === 3) body.answer = StringTool.timeChineseString(s.callSeconds);
    if (s.callId !== null) body.call_id = s.callId;
    // The final report goes out once; later ticks and handlers send nothing.
    set({ isCaller: status === 1, lastReportAt: now });
    effects.push({ kind: 'report', report: body });
  };
  const startTalk = () => set({ invitedAt: null, callSeconds: 0, connectedAt: now });
  // The talk time is the clock's: timers pause on a locked phone.
  const stopTalk = () => {
    if (s.connectedAt !== null) set({ callSeconds: secondsSince(s.connectedAt) });
    set({ connectedAt: null });
  };
  const talkTick = () => {
    if (s.connectedAt === null) return;
    set({ callSeconds: secondsSince(s.connectedAt) });
    if (s.isCaller && now - s.lastReportAt >= HEARTBEAT_MS) report(1);
    effects.push({ kind: 'talkTime', seconds: s.callSeconds });
  };
  const show = (number: string | null) => {
    // The party of an earlier call must not stand in for this caller.
    const party = s.otherParty?.kelvora === number ? s.otherParty : null;
    set({ isCaller: false, otherNumber: number, otherParty: party, shown: true });
    // The ringing screen comes first; the caller's record and the ringtone follow it.
    effects.push({ kind: 'openScreen' });
    if (number) effects.push({ kind: 'fetchParty', call: s.call, number });
  };
  /** A choice on a notice about the call that rings here: answered on its screen, or declined. */
  const choose = (choice: CallNoticeAction) => {
    if (s.phase !== 'ringing') return;
    effects.push({ kind: 'withdrawNotice' });
    const pending = s.pendingCallerNumber;
    // Answered or declined, the call is no longer one to show on return.
    set({ pendingCallerNumber: null });
    if (choice === 'decline') {
      effects.push({ kind: 'hangUp' });
      return;
    }
    if (!s.shown) show(pending);
    effects.push({ kind: 'accept' });
  };

  switch (event.type) {
    case 'dialled':
      set({ call: s.call + 1, callId: null, phase: 'dialled', shown: false, isCaller: true });
      set({ otherParty: event.callee });
      break;
    case 'dialFailed':
      if (s.phase === 'dialled') set({ phase: 'ended' });
      if (event.refusal !== undefined) effects.push({ kind: 'toast', text: event.refusal });
      break;
    case 'invited':
      effects.push({ kind: 'keepAlive', on: true });
      set({ callId: event.callId, invitedAt: now, stopSeconds: 0, phase: 'invited', shown: true });
      if (s.otherParty) {
        effects.push({ kind: 'push', callee: s.otherParty, callId: event.callId });
      }
      effects.push({ kind: 'tone' }, { kind: 'openScreen' });
      break;
    case 'incoming': {
      set({ call: s.call + 1, callId: null, phase: 'ringing', shown: false });
      const chosen = s.pushChoice !== null && now <= s.pushChoice.until ? s.pushChoice : null;
      set({ pushChoice: null });
      if (s.lifecycle === 'resumed' && chosen?.choice !== 'decline') {
        show(event.number);
        if (!chosen) effects.push({ kind: 'tone' });
      } else {
        // Away from the app the call rings as a notice until it is answered, declined or over.
        set({ pendingCallerNumber: event.number });
        if (!chosen) effects.push({ kind: 'notice', number: event.number });
      }
      if (chosen) choose(chosen.choice);
      break;
    }
    case 'show':
      show(event.number);
      break;
    case 'partyFound':
      // An answer about an earlier call comes too late.
      if (event.call !== s.call) break;
      set({ otherParty: event.party });
      effects.push({ kind: 'hook', hook: 'refreshPage' });
      break;
    case 'answered':
      break;
    case 'microphoneOpen':
      // Android 14 lets the microphone service start only once the microphone is open.
      if (s.phase === 'ringing' || s.phase === 'connected' || s.phase === 'reconnecting') {
        effects.push({ kind: 'keepAlive', on: true });
      }
      break;
    case 'noticeChosen':
      if (event.choice !== 'open') choose(event.choice);
      break;
    case 'pushChosen':
      // The call may have reached the app before the notice's choice did.
      if (s.phase === 'ringing') choose(event.choice);
      else set({ pushChoice: { choice: event.choice, until: now + PUSH_CHOICE_MS } });
      break;
    case 'interrupted':
      // A phone call (or an alarm) takes the audio: the app's call ends as if hung up here.
      if (['invited', 'ringing', 'connected', 'reconnecting'].includes(s.phase)) {
        effects.push({ kind: 'log', message: '通话被系统中断' }, { kind: 'hangUp' });
      }
      break;
    case 'connected':
      effects.push({ kind: 'silence' }, { kind: 'hook', hook: 'startCall' });
      set({ phase: 'connected' });
      startTalk();
      report(1);
      break;
    case 'reconnecting':
      if (s.phase === 'connected') set({ phase: 'reconnecting' });
      break;
    case 'reconnected':
      if (s.phase === 'reconnecting') set({ phase: 'connected' });
      break;
    case 'disconnected': {
      effects.push({ kind: 'keepAlive', on: false }, { kind: 'withdrawNotice' });
      // Only the caller reports, and its history reloads on each report.
      if (!s.isCaller) effects.push({ kind: 'otherSideEnded' });
      if (s.lifecycle !== 'resumed' && s.pendingCallerNumber !== null) {
        // A call that rang only in the background and was never shown is forgotten.
        set({ pendingCallerNumber: null, phase: 'ended' });
        break;
      }
      effects.push(
        { kind: 'log', message: `通话已断开：${event.reason}` },
        { kind: 'hook', hook: 'otherPartyHangsUp' },
        { kind: 'silence' },
      );
      if (s.isCaller && event.reason === 'busy') effects.push({ kind: 'toast', text: BUSY });
      // A call hung up within its first second connected all the same.
      const connected = s.connectedAt !== null;
      set({ phase: 'ended', invitedAt: null });
      stopTalk();
      report(connected ? 3 : 2);
      set({ callSeconds: 0 });
      break;
    }
    case 'error': {
      const text = errorText(s, event.code);
      if (text !== null) effects.push({ kind: 'toast', text });
      break;
    }
    case 'recorded':
      effects.push({ kind: 'recordStored' });
      break;
    case 'talkTick':
      talkTick();
      break;
    case 'limitTick':
      if (s.invitedAt === null) break;
      set({ stopSeconds: secondsSince(s.invitedAt) });
      if (s.stopSeconds < NO_ANSWER_LIMIT_SECONDS) break;
      set({ invitedAt: null });
      if (s.connectedAt === null) effects.push({ kind: 'hangUp' });
      break;
    case 'talkClock':
      if (event.running) startTalk();
      else stopTalk();
      break;
    case 'limit':
      set(event.running ? { invitedAt: now, stopSeconds: 0 } : { invitedAt: null });
      break;
    case 'report':
      report(event.status);
      break;
    case 'lifecycle':
      set({ lifecycle: event.state });
      if (event.state !== 'resumed') break;
      // The counter shows the time that passed while the app was away.
      talkTick();
      if (s.pendingCallerNumber !== null) {
        // The call screen takes over from the notice.
        effects.push({ kind: 'withdrawNotice' });
        show(s.pendingCallerNumber);
        effects.push({ kind: 'tone' });
        set({ pendingCallerNumber: null });
      }
      break;
    case 'muteToggled':
      set({ isMute: !s.isMute });
      break;
    case 'handsFreeToggled':
      set({ isHandsFree: !s.isHandsFree });
      break;
  }
  return { snapshot: s, effects };
}

/** The call's state in the terms of the call screen and the other screens. */
export function callStatusOf(s: CallSnapshot): CallStatus {
  switch (s.phase) {
    case 'invited':
      return CallStatus.dial;
    case 'ringing':
      return s.shown ? CallStatus.answer : CallStatus.idle;
    case 'connected':
    case 'reconnecting':
      return CallStatus.calling;
    default:
      return CallStatus.idle;
  }
}

/** The tone of the side that is waiting: the ringback tone for the caller, else the chosen ringtone. */
export function toneAsset(s: CallSnapshot, user: user_model | null): string {
  return s.isCaller ? CALLER_TONE : ringtoneAsset(user?.bell_id);
}

export const BUSY = '对方忙线中，请稍后再拨';
export const RECONNECTING = '通话服务正在重新连接，请稍后再拨';
export const REPLACED =
  '您的账号已在其他窗口或设备上登录，这里暂时不能通话。如需在这里通话，请退出后重新登录';
export const MICROPHONE_REFUSED_DIAL =
  '无法使用麦克风，未能拨出。请在系统设置中允许鲸语号使用麦克风后重试';
export const MICROPHONE_REFUSED_ANSWER =
  '无法使用麦克风，未能接听。请在系统设置中允许鲸语号使用麦克风';

/**
 * Why a number cannot be dialled now, in the words shown to the user; null when it can.
 * `link` is where the call service's connection stands.
 */
export function dialRefusal(
  user: user_model | null,
  loggedIn: boolean,
  link: IMStatus = 'connected',
): string | null {
  if (!user?.kelvora || !user.kelvora_token) return '请先绑定鲸语号';
  if (link === 'replaced') return REPLACED;
  if (link === 'connecting') return RECONNECTING;
  if (!loggedIn) return '通话错误：初始化失败！';
  return null;
}

/** What the user hears of an engine's error in the call as it stands; null for nothing. */
function errorText(s: CallSnapshot, code: number): string | null {
  if (code !== CallErrorCode.microphone) return null;
  // The caller's microphone opens while the callee's phone rings.
  if (s.phase === 'dialled' || s.phase === 'invited') return MICROPHONE_REFUSED_DIAL;
  if (s.phase === 'ringing') return MICROPHONE_REFUSED_ANSWER;
  return null;
}
