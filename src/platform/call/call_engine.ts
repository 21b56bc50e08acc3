// The development call engine: call signalling through the IM connection's
// relay and WebRTC audio between the two apps. One call at a time.
//
// Timing: everything about a call arrives after startCall has resolved (only
// onCallDidMake comes just before), each event from its own relay message or
// timer; a local hangup reports its disconnect in a later microtask, after
// hangup has returned. onCallConnected means the audio is flowing.
//
// The invite goes out at once: the caller's microphone and peer connection open
// once the callee's phone rings (or it answers), out of the invite's way; the
// callee makes the offer, so the caller needs them only once it is answered. A
// microphone that cannot be opened ends the call.
//
// The audio flows between the two apps: a connected call outlives its relay
// link for a while and picks its call up again at the relay when the link is
// back. When the audio link breaks (a drop, another network) the callee, who
// made the offer, offers again with an ICE restart as soon as its relay link
// is up and the caller is there. The call ends when the audio or the relay
// stays away longer than the shared grace.
import { debugLog } from '@/tool/debug_log';

import type { SignalChannel, SignalListener } from './call_connection';
import {
  isUserId,
  LIMITS,
  type CallControlType,
  type ClientMessage,
  type EndReason,
  type IceCandidate,
  type ServerMessage,
  type SessionDescription,
} from '@common/call_protocol';
import { CALL_GRACE_MS } from '@common/call_timing';
import type { CallAudioSession } from './call_audio.types';
import { networkQuality, readQualitySample, type QualitySample } from './call_quality';
import {
  CallErrorCode,
  type CallEngine,
  type CallEngineHandlers,
  type CallMediaType,
  type CallSession,
} from './call_service.types';
import type { AudioCallMedia, IceServerConfig, PeerState, WebRtcBinding } from './webrtc.types';

/** Why a call ended, as the disconnect event tells it. */
export type DisconnectReason =
  | 'hangup'
  | 'cancel'
  | 'reject'
  | 'remoteHangup'
  | 'remoteCancel'
  | 'remoteReject'
  | 'busy'
  | 'noResponse'
  | 'networkError'
  | 'mediaError'
  | 'invalid';

/** The disconnect reason of a call that the relay ended for the other party's reason. */
export const REMOTE_REASONS: Record<EndReason, DisconnectReason> = {
  hangup: 'remoteHangup',
  cancel: 'remoteCancel',
  reject: 'remoteReject',
  busy: 'busy',
  noResponse: 'noResponse',
  networkError: 'networkError',
  invalid: 'invalid',
};

export { CallErrorCode };

export interface EngineOptions {
  /** From the accept until the audio flows. */
  connectTimeoutMs: number;
  /** How long a broken audio link, or the relay link, of a connected call may stay away. */
  graceMs: number;
  /** An ICE restart still unanswered after this long may be offered again. */
  restartRetryMs: number;
  statsIntervalMs: number;
  now: () => number;
}

const DEFAULTS: EngineOptions = {
  connectTimeoutMs: 20_000,
  graceMs: CALL_GRACE_MS,
  restartRetryMs: 3000,
  statsIntervalMs: 2000,
  now: () => Date.now(),
};

type Phase =
  /** Invited, waiting for the callee. */
  | 'outgoing'
  /** Ringing here. */
  | 'incoming'
  /** The callee is opening the microphone after answering. */
  | 'accepting'
  /** Both agreed; the audio link is being set up. */
  | 'negotiating'
  | 'connected';

interface Call {
  id: string;
  peer: string;
  role: 'caller' | 'callee';
  phase: Phase;
  media: AudioCallMedia | null;
  /** While the media opens: true once it is there, false when the call cannot have it. */
  opening: Promise<boolean> | null;
  /** The remote description is set, so remote candidates can be added. */
  remoteReady: boolean;
  remoteCandidates: IceCandidate[];
  /** Our description went out, so our candidates may follow. */
  localSent: boolean;
  localCandidates: IceCandidate[];
  connectTimer: ReturnType<typeof setTimeout> | null;
  /** Runs while the audio link of a connected call is broken. */
  graceTimer: ReturnType<typeof setTimeout> | null;
  /** The audio link is up (after the connection, false while it is broken). */
  mediaUp: boolean;
  /** When the callee last offered an ICE restart that is not answered yet; null when none is. */
  restartSentAt: number | null;
  /** Runs while the relay link is gone from a connected call. */
  relayTimer: ReturnType<typeof setTimeout> | null;
  statsTimer: ReturnType<typeof setInterval> | null;
  lastSample: QualitySample | null;
}

export function newCallId(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}${random()}${random()}`;
}

export class DevCallEngine implements CallEngine, SignalListener {
  private handlers: CallEngineHandlers = {};
  private call: Call | null = null;
  private microphoneOn = true;
  private speakerOn = false;
  private readonly options: EngineOptions;

  /**
   * `iceServers` are the build's; those the relay hands each login (TURN with
   * short-lived credentials) are added to them for every call.
   */
  constructor(
    private readonly channel: SignalChannel,
    private readonly webRtc: WebRtcBinding,
    private readonly audio: CallAudioSession,
    private readonly iceServers: IceServerConfig[],
    private readonly makeCallId: () => string = newCallId,
    options: Partial<EngineOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    channel.setListener(this);
  }

  setHandlers(handlers: CallEngineHandlers): void {
    this.handlers = handlers;
  }

  async startCall(
    targetUserId: string,
    media: CallMediaType,
    extra: string,
  ): Promise<CallSession | null> {
    const self = this.channel.userId;
    if (media !== 'audio' || self === null || this.call) return null;
    if (!isUserId(targetUserId) || targetUserId === self || extra.length > LIMITS.extra)
      return null;
    const call = this.newCall(this.makeCallId(), targetUserId, 'caller', 'outgoing');
    const invite: ClientMessage = {
      type: 'invite',
      callId: call.id,
      to: targetUserId,
      media,
      extra,
    };
    if (!this.channel.send(invite)) return null;
    this.call = call;
    this.emit('onCallDidMake', () => this.handlers.onCallDidMake?.());
    return { callId: call.id, targetId: targetUserId };
  }

  async accept(): Promise<void> {
    const call = this.call;
    if (!call || call.phase !== 'incoming') return;
    call.phase = 'accepting';
    call.opening = this.openMedia(call);
    if (!(await call.opening)) return;
    this.send(call, 'accept');
    call.phase = 'negotiating';
    this.startConnectTimer(call);
    try {
      const offer = await (call.media as AudioCallMedia).createOffer();
      if (this.call !== call) return;
      this.sendDescription(call, offer);
    } catch (e) {
      this.fail(call, CallErrorCode.negotiation, e);
    }
  }

  async hangup(): Promise<void> {
    const call = this.call;
    if (!call) return;
    // The hang-up waits for the relay link's return; the call is picked up first, so that
    // a relay that restarted meanwhile knows it and ends it for the other party.
    if (this.channel.userId === null && call.phase === 'connected') {
      this.channel.send({ type: 'resume', callId: call.id });
    }
    switch (call.phase) {
      case 'outgoing':
        this.send(call, 'cancel');
        this.finishLater(call, 'cancel');
        return;
      case 'incoming':
        this.send(call, 'reject');
        this.finishLater(call, 'reject');
        return;
      default:
        this.send(call, 'hangup');
        this.finishLater(call, 'hangup');
    }
  }

  /** Kept for the next connected call, and switched at once in a call that has sound. */
  async enableSpeaker(on: boolean): Promise<number | undefined> {
    this.speakerOn = on;
    if (this.call?.phase === 'connected') this.audio.setSpeaker(on);
    return 0;
  }

  async enableMicrophone(on: boolean): Promise<number | undefined> {
    this.microphoneOn = on;
    this.call?.media?.setMicrophoneEnabled(on);
    return 0;
  }

  onMessage(message: ServerMessage): void {
    if (message.type === 'incoming') {
      this.incoming(message.callId, message.from, message.number);
      return;
    }
    if (message.type === 'recorded') {
      // Comes after the call: the history can show its record now.
      this.emit('onCallRecorded', () => this.handlers.onCallRecorded?.(message.callId));
      return;
    }
    if (message.type === 'error') {
      this.refused(message.callId);
      return;
    }
    if (!('callId' in message)) return;
    const call = this.call;
    // Late news about a call that has ended here is of no interest.
    if (!call || call.id !== message.callId) return;
    switch (message.type) {
      case 'ringing':
        if (call.role === 'caller' && call.phase === 'outgoing') {
          call.opening ??= this.openMedia(call);
          this.emit('onRemoteUserRinging', () => this.handlers.onRemoteUserRinging?.(call.peer));
        }
        return;
      case 'accept':
        if (call.role === 'caller' && call.phase === 'outgoing') {
          call.opening ??= this.openMedia(call);
          call.phase = 'negotiating';
          this.startConnectTimer(call);
        }
        return;
      case 'sdp':
        void this.remoteDescription(call, message.description);
        return;
      case 'ice':
        this.remoteCandidate(call, message.candidate);
        return;
      case 'resumed':
        // The other party is back at the relay: an offer it may have missed goes again.
        if (this.needsRestart(call)) this.restartIce(call, true);
        return;
      case 'end':
        this.finish(call, REMOTE_REASONS[message.reason]);
        return;
    }
  }

  onClosing(): void {
    if (this.call) void this.hangup();
  }

  onClosed(): void {
    const call = this.call;
    if (!call) return;
    // The sound needs no relay; the call waits for the link to come back.
    if (call.phase === 'connected') {
      call.relayTimer ??= setTimeout(
        () => this.fail(call, CallErrorCode.relay, 'relay gone too long'),
        this.options.graceMs,
      );
      return;
    }
    this.finish(call, 'networkError');
  }

  onReturned(): void {
    const call = this.call;
    if (!call || call.relayTimer === null) return;
    this.clearTimer(call, 'relayTimer');
    this.channel.send({ type: 'resume', callId: call.id });
    if (this.needsRestart(call)) this.restartIce(call, true);
  }

  /**
   * The audio link is broken, or a restart offer is still unanswered: the old path may
   * have come back meanwhile, but half a negotiation leaves the audio stuck.
   */
  private needsRestart(call: Call): boolean {
    return !call.mediaUp || call.restartSentAt !== null;
  }

  /** `number` is the caller's virtual number as the relay vouches for it. */
  private incoming(callId: string, from: string, number: string): void {
    if (this.call) {
      this.channel.send({ type: 'busy', callId });
      return;
    }
    const call = this.newCall(callId, from, 'callee', 'incoming');
    this.call = call;
    this.send(call, 'ringing');
    this.emit('onCallReceived', () => this.handlers.onCallReceived?.(number));
  }

  private refused(callId: string | undefined): void {
    const call = this.call;
    if (callId !== undefined && call?.id !== callId) {
      debugLog('信令被拒绝（已结束的通话）');
      return;
    }
    this.emit('onCallError', () => this.handlers.onCallError?.(CallErrorCode.refused));
    // The relay no longer agrees about the current call: it is over.
    if (call && callId !== undefined) this.finish(call, 'networkError');
  }

  private async remoteDescription(call: Call, description: SessionDescription): Promise<void> {
    if (call.phase !== 'negotiating' && call.phase !== 'connected') return;
    // The caller's microphone may still be opening when the callee's offer comes.
    if (!call.media && !(await call.opening)) return;
    const media = call.media;
    if (!media || this.call !== call) return;
    const offered = call.role === 'caller' && description.type === 'offer';
    // The first answer, or the answer to an ICE restart.
    const answered =
      call.role === 'callee' &&
      description.type === 'answer' &&
      (call.restartSentAt !== null || (call.phase === 'negotiating' && !call.remoteReady));
    if (!offered && !answered) return;
    // Candidates of the new description wait until it is set; ours until our answer is out.
    call.remoteReady = false;
    try {
      if (offered) {
        call.localSent = false;
        const answer = await media.answer(description);
        if (this.call !== call) return;
        this.sendDescription(call, answer);
      } else {
        await media.setAnswer(description);
        if (this.call !== call) return;
        call.restartSentAt = null;
      }
    } catch (e) {
      this.fail(call, CallErrorCode.negotiation, e);
      return;
    }
    call.remoteReady = true;
    for (const c of call.remoteCandidates.splice(0)) this.addCandidate(call, c);
  }

  /**
   * The callee offers again with new ICE credentials, so both sides look for a path
   * anew. Only while the relay link is up; `force` offers again even though an earlier
   * restart is still unanswered (the other party may have missed it).
   */
  private restartIce(call: Call, force: boolean): void {
    if (call.role !== 'callee' || call.phase !== 'connected' || !call.media) return;
    if (this.channel.userId === null) return;
    const now = this.options.now();
    const pending = call.restartSentAt;
    if (!force && pending !== null && now - pending < this.options.restartRetryMs) return;
    call.restartSentAt = now;
    call.localSent = false;
    const media = call.media;
    media
      .restartOffer()
      .then((offer) => {
        if (this.call === call && call.media === media) this.sendDescription(call, offer);
      })
      .catch((e: unknown) => debugLog('ICE 重启失败', e));
  }

  private remoteCandidate(call: Call, candidate: IceCandidate): void {
    if (call.remoteReady) this.addCandidate(call, candidate);
    else call.remoteCandidates.push(candidate);
  }

  private addCandidate(call: Call, candidate: IceCandidate): void {
    // One unusable candidate does not stop the others.
    call.media?.addCandidate(candidate).catch((e: unknown) => debugLog('ICE 候选无法使用', e));
  }

  private sendDescription(call: Call, description: SessionDescription): void {
    this.channel.send({ type: 'sdp', callId: call.id, description });
    call.localSent = true;
    for (const c of call.localCandidates.splice(0)) {
      this.channel.send({ type: 'ice', callId: call.id, candidate: c });
    }
  }

  private localCandidate(call: Call, candidate: IceCandidate): void {
    if (this.call !== call) return;
    if (call.localSent) this.channel.send({ type: 'ice', callId: call.id, candidate });
    else call.localCandidates.push(candidate);
  }

  private peerState(call: Call, state: PeerState): void {
    if (this.call !== call) return;
    if (state === 'connected') {
      call.mediaUp = true;
      if (call.graceTimer !== null) {
        this.clearTimer(call, 'graceTimer');
        this.emit('onCallReconnected', () => this.handlers.onCallReconnected?.());
      }
      if (call.phase === 'negotiating') {
        call.phase = 'connected';
        this.clearTimer(call, 'connectTimer');
        // The ringing tone has had its say; the call's sound takes over the audio route.
        this.audio.start(this.speakerOn);
        this.emit('onCallConnected', () => this.handlers.onCallConnected?.());
        this.startStats(call);
      }
    } else if (state === 'failed' && call.phase !== 'connected') {
      this.fail(call, CallErrorCode.media, 'audio link failed');
    } else if ((state === 'disconnected' || state === 'failed') && call.phase === 'connected') {
      call.mediaUp = false;
      if (call.graceTimer === null) {
        call.graceTimer = setTimeout(
          () => this.fail(call, CallErrorCode.media, 'audio link lost'),
          this.options.graceMs,
        );
        this.emit('onCallReconnecting', () => this.handlers.onCallReconnecting?.());
      }
      this.restartIce(call, false);
    }
  }

  private startConnectTimer(call: Call): void {
    call.connectTimer = setTimeout(
      () => this.fail(call, CallErrorCode.media, 'audio link did not come up'),
      this.options.connectTimeoutMs,
    );
  }

  private startStats(call: Call): void {
    let reading = false;
    call.statsTimer = setInterval(() => {
      if (reading || this.call !== call || !call.media) return;
      reading = true;
      call.media
        .stats()
        .then((entries) => {
          const sample = readQualitySample(entries);
          if (this.call !== call || !sample) return;
          const quality = networkQuality(call.lastSample, sample);
          call.lastSample = sample;
          this.emit('onNetworkQuality', () => this.handlers.onNetworkQuality?.(call.peer, quality));
        })
        .catch((e: unknown) => debugLog('通话统计读取失败', e))
        .finally(() => {
          reading = false;
        });
    }, this.options.statsIntervalMs);
  }

  /** Opens the call's media; false when the call is over by the time it is ready. */
  private async openMedia(call: Call): Promise<boolean> {
    let media: AudioCallMedia;
    try {
      media = await this.webRtc.openAudioCall([...this.iceServers, ...this.channel.iceServers], {
        onIceCandidate: (c) => this.localCandidate(call, c),
        onStateChange: (s) => this.peerState(call, s),
      });
    } catch (e) {
      debugLog('麦克风无法打开', e);
      // startCall has handed the call out by now: its end is news of its own.
      if (call.role === 'caller') await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.call !== call) return false;
      this.emit('onCallError', () => this.handlers.onCallError?.(CallErrorCode.microphone));
      this.send(call, call.phase === 'outgoing' ? 'cancel' : 'hangup');
      this.finish(call, 'mediaError');
      return false;
    }
    if (this.call !== call) {
      media.close();
      return false;
    }
    media.setMicrophoneEnabled(this.microphoneOn);
    call.media = media;
    return true;
  }

  /** The call cannot go on here: tell the other party and end it. */
  private fail(call: Call, code: number, cause: unknown): void {
    if (this.call !== call) return;
    debugLog('通话失败', cause);
    this.emit('onCallError', () => this.handlers.onCallError?.(code));
    this.send(call, 'hangup');
    this.finish(call, code === CallErrorCode.negotiation ? 'mediaError' : 'networkError');
  }

  private send(call: Call, type: CallControlType): void {
    this.channel.send({ type, callId: call.id });
  }

  private finishLater(call: Call, reason: DisconnectReason): void {
    this.release(call);
    void Promise.resolve().then(() => this.disconnected(reason));
  }

  /** Ends the call here; `reason` null ends it without an event (a call never handed out). */
  private finish(call: Call, reason: DisconnectReason | null): void {
    if (this.call !== call) return;
    this.release(call);
    if (reason !== null) this.disconnected(reason);
  }

  private release(call: Call): void {
    this.call = null;
    this.clearTimer(call, 'connectTimer');
    this.clearTimer(call, 'graceTimer');
    this.clearTimer(call, 'relayTimer');
    if (call.statsTimer !== null) clearInterval(call.statsTimer);
    call.statsTimer = null;
    call.media?.close();
    call.media = null;
    // The phone's in-call audio runs from the connection to the end.
    if (call.phase === 'connected') this.audio.stop();
  }

  private disconnected(reason: DisconnectReason): void {
    this.emit('onCallDisconnected', () => this.handlers.onCallDisconnected?.(reason));
  }

  private clearTimer(call: Call, key: 'connectTimer' | 'graceTimer' | 'relayTimer'): void {
    const timer = call[key];
    if (timer !== null) clearTimeout(timer);
    call[key] = null;
  }

  private newCall(id: string, peer: string, role: Call['role'], phase: Phase): Call {
    return {
      id,
      peer,
      role,
      phase,
      media: null,
      opening: null,
      remoteReady: false,
      remoteCandidates: [],
      localSent: false,
      localCandidates: [],
      connectTimer: null,
      graceTimer: null,
      mediaUp: false,
      restartSentAt: null,
      relayTimer: null,
      statsTimer: null,
      lastSample: null,
    };
  }

  /** A handler that throws must not break the engine's own bookkeeping. */
  private emit(name: keyof CallEngineHandlers, run: () => void): void {
    try {
      run();
    } catch (e) {
      debugLog(`通话事件处理出错 ${name}`, e);
    }
  }
}
