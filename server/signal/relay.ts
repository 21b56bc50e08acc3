// The call relay's bookkeeping, apart from the sockets: who is connected, which
// calls exist and who may say what about them. Identities are the decimal text
// of "kelvora_id", established at login and never taken from a message.
import {
  CLOSE_REPLACED,
  type CallControlType,
  type ClientMessage,
  type EndReason,
  type MediaMessage,
  type PushMessage,
  type ServerMessage,
} from '../../src/platform/call_protocol';

export interface RelayPeer {
  send(message: ServerMessage): void;
  close(code: number, reason: string): void;
}

export interface RelayOptions {
  /** An invite that nobody answers ends after this long. */
  ringTimeoutMs: number;
  /** A push for a subscriber who is not connected is kept this long. */
  pushTtlMs: number;
  /** At most this many pushes are kept per absent subscriber. */
  pushQueueMax: number;
  now: () => number;
}

export const RELAY_DEFAULTS: RelayOptions = {
  ringTimeoutMs: 90_000,
  pushTtlMs: 10 * 60_000,
  pushQueueMax: 20,
  now: Date.now,
};

type CallState =
  /** The callee is not connected; the invite waits. */
  | 'pending'
  /** Delivered to the callee. */
  | 'ringing'
  /** Accepted; the media negotiation is relayed. */
  | 'active';

interface RelayCall {
  id: string;
  caller: string;
  callee: string;
  extra: string;
  state: CallState;
  timer: ReturnType<typeof setTimeout> | null;
}

export class CallRelay {
  private readonly peers = new Map<string, RelayPeer>();
  private readonly calls = new Map<string, RelayCall>();
  /** Each subscriber takes part in at most one call. */
  private readonly callOf = new Map<string, RelayCall>();
  private readonly pushes = new Map<string, { message: PushMessage; expires: number }[]>();
  private readonly options: RelayOptions;

  constructor(
    /** Whether a subscriber with this call-service id exists. */
    private readonly exists: (userId: string) => boolean,
    options: Partial<RelayOptions> = {},
  ) {
    this.options = { ...RELAY_DEFAULTS, ...options };
  }

  /** A logged-in connection; an older one of the same subscriber is closed first. */
  attach(userId: string, peer: RelayPeer): void {
    const old = this.peers.get(userId);
    if (old && old !== peer) {
      // The calls live on the old device's media; they cannot move over.
      this.dropCalls(userId);
      this.peers.delete(userId);
      old.close(CLOSE_REPLACED, 'replaced');
    }
    this.peers.set(userId, peer);
    const call = this.callOf.get(userId);
    if (call && call.state === 'pending' && call.callee === userId) this.deliver(call);
    const waiting = this.pushes.get(userId) ?? [];
    this.pushes.delete(userId);
    const now = this.options.now();
    for (const p of waiting) if (p.expires > now) peer.send(p.message);
  }

  /** The connection is gone; its subscriber's call ends for the other party. */
  detach(userId: string, peer: RelayPeer): void {
    if (this.peers.get(userId) !== peer) return;
    this.peers.delete(userId);
    this.dropCalls(userId);
  }

  handle(userId: string, peer: RelayPeer, message: ClientMessage): void {
    if (this.peers.get(userId) !== peer) return;
    switch (message.type) {
      case 'auth':
        peer.send({ type: 'error', code: 'badMessage' });
        return;
      case 'invite':
        this.invite(userId, message.callId, message.to, message.extra);
        return;
      case 'sdp':
      case 'ice':
        this.relayMedia(userId, message);
        return;
      default:
        this.control(userId, message.type, message.callId);
    }
  }

  /** Sends a push now, or keeps it for the subscriber's next login. */
  push(userId: string, message: PushMessage): boolean {
    const peer = this.peers.get(userId);
    if (peer) {
      peer.send(message);
      return true;
    }
    const queue = (this.pushes.get(userId) ?? []).filter((p) => p.expires > this.options.now());
    queue.push({ message, expires: this.options.now() + this.options.pushTtlMs });
    this.pushes.set(userId, queue.slice(-this.options.pushQueueMax));
    return false;
  }

  /** Stops every timer; the sockets are closed by their server. */
  close(): void {
    for (const call of this.calls.values()) if (call.timer) clearTimeout(call.timer);
    this.calls.clear();
    this.callOf.clear();
    this.peers.clear();
    this.pushes.clear();
  }

  private invite(caller: string, callId: string, callee: string, extra: string): void {
    const refuse = (reason: EndReason) => this.send(caller, { type: 'end', callId, reason });
    if (this.calls.has(callId) || this.callOf.has(caller)) return refuse('invalid');
    if (callee === caller || !this.exists(callee)) return refuse('invalid');
    if (this.callOf.has(callee)) return refuse('busy');
    const call: RelayCall = { id: callId, caller, callee, extra, state: 'pending', timer: null };
    this.calls.set(callId, call);
    this.callOf.set(caller, call);
    this.callOf.set(callee, call);
    call.timer = setTimeout(() => this.end(call, 'noResponse', 'both'), this.options.ringTimeoutMs);
    if (this.peers.has(callee)) this.deliver(call);
  }

  private deliver(call: RelayCall): void {
    call.state = 'ringing';
    this.send(call.callee, {
      type: 'incoming',
      callId: call.id,
      from: call.caller,
      media: 'audio',
      extra: call.extra,
    });
  }

  private control(sender: string, type: CallControlType, callId: string): void {
    const call = this.mine(sender, callId);
    if (!call) return this.notYours(sender, callId);
    const isCaller = call.caller === sender;
    const ringing = call.state === 'ringing';
    const beforeAccept = call.state !== 'active';
    switch (type) {
      case 'ringing':
        if (isCaller || !ringing) return this.notYours(sender, callId);
        this.send(call.caller, { type: 'ringing', callId });
        return;
      case 'accept':
        if (isCaller || !ringing) return this.notYours(sender, callId);
        this.stopTimer(call);
        call.state = 'active';
        this.send(call.caller, { type: 'accept', callId });
        return;
      case 'reject':
      case 'busy':
        if (isCaller || !ringing) return this.notYours(sender, callId);
        this.end(call, type, 'caller');
        return;
      case 'cancel':
        if (!isCaller || !beforeAccept) return this.notYours(sender, callId);
        this.end(call, 'cancel', 'callee');
        return;
      case 'hangup':
        // Before the answer a hang-up is the caller's cancel or the callee's refusal.
        if (!beforeAccept) this.end(call, 'hangup', isCaller ? 'callee' : 'caller');
        else this.end(call, isCaller ? 'cancel' : 'reject', isCaller ? 'callee' : 'caller');
        return;
    }
  }

  private relayMedia(sender: string, message: MediaMessage): void {
    const call = this.mine(sender, message.callId);
    if (!call || call.state !== 'active') return this.notYours(sender, message.callId);
    this.send(call.caller === sender ? call.callee : call.caller, message);
  }

  /** The sender's own call with this id, or nothing. */
  private mine(sender: string, callId: string): RelayCall | undefined {
    const call = this.callOf.get(sender);
    return call && call.id === callId ? call : undefined;
  }

  private notYours(sender: string, callId: string): void {
    this.send(sender, { type: 'error', code: 'notYourCall', callId });
  }

  private dropCalls(userId: string): void {
    const call = this.callOf.get(userId);
    if (!call) return;
    this.end(call, 'networkError', call.caller === userId ? 'callee' : 'caller');
  }

  /** Removes the call and tells those named; a callee that never got the invite hears nothing. */
  private end(call: RelayCall, reason: EndReason, tell: 'caller' | 'callee' | 'both'): void {
    if (this.calls.get(call.id) !== call) return;
    this.stopTimer(call);
    this.calls.delete(call.id);
    this.callOf.delete(call.caller);
    this.callOf.delete(call.callee);
    const message: ServerMessage = { type: 'end', callId: call.id, reason };
    if (tell !== 'callee') this.send(call.caller, message);
    if (tell !== 'caller' && call.state !== 'pending') this.send(call.callee, message);
  }

  private stopTimer(call: RelayCall): void {
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
  }

  private send(userId: string, message: ServerMessage): void {
    this.peers.get(userId)?.send(message);
  }
}
