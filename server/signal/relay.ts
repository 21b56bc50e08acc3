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
} from '../../common/call_protocol';
import { CALL_GRACE_MS, RING_LIMIT_MS } from '../../common/call_timing';

export interface RelayPeer {
  send(message: ServerMessage): void;
  close(code: number, reason: string): void;
}

/** What outlives the relay: the permission to place a call and the record of each call. */
export interface RelayLedger {
  /**
   * Takes the caller's permission from "api/call_phone" to ring this callee and records
   * the call; the caller's virtual number, or null when nothing permits this call.
   */
  open(callId: string, caller: string, callee: string): string | null;
  answered(callId: string): void;
  ended(callId: string): void;
  /** An answered call, still going on as far as the record knows, of which `userId` is a party. */
  resumable(callId: string, userId: string): { caller: string; callee: string } | null;
  /** Calls `listener` whenever the final record of a call has been stored. */
  watchRecords?(
    listener: (callId: string, parties: { caller: string; callee: string }) => void,
  ): void;
}

export interface RelayOptions {
  /** An invite that nobody answers ends after this long. */
  ringTimeoutMs: number;
  /** An answered call waits this long for a party whose connection dropped. */
  rejoinMs: number;
  /** A push for a subscriber who is not connected is kept this long. */
  pushTtlMs: number;
  /** At most this many pushes are kept per absent subscriber. */
  pushQueueMax: number;
  now: () => number;
}

export const RELAY_DEFAULTS: RelayOptions = {
  ringTimeoutMs: RING_LIMIT_MS,
  rejoinMs: CALL_GRACE_MS,
  pushTtlMs: 10 * 60_000,
  pushQueueMax: 20,
  now: Date.now,
};

type CallState =
  /** The callee is not connected; the invite waits without holding the callee's line. */
  | 'pending'
  /** Delivered to the callee. */
  | 'ringing'
  /** Accepted; the media negotiation is relayed. */
  | 'active';

type Timer = ReturnType<typeof setTimeout>;

interface RelayCall {
  id: string;
  caller: string;
  callee: string;
  extra: string;
  /** The caller's virtual number as the ledger knows it. */
  number: string;
  state: CallState;
  timer: Timer | null;
  /** Parties of an answered call whose connection dropped, until they come back. */
  away: Map<string, Timer>;
}

export class CallRelay {
  private readonly peers = new Map<string, RelayPeer>();
  private readonly calls = new Map<string, RelayCall>();
  /** The one call each subscriber takes part in; a pending invite holds only its caller. */
  private readonly callOf = new Map<string, RelayCall>();
  /** Invites waiting for a callee to connect, oldest first. */
  private readonly pendingFor = new Map<string, RelayCall[]>();
  private readonly pushes = new Map<string, { message: PushMessage; expires: number }[]>();
  /**
   * How a call ended for a party that was away then, by "<userId> <callId>", until its
   * grace is over: the resume it sends on coming back is answered with that end.
   */
  private readonly missedEnds = new Map<string, { reason: EndReason; expires: number }>();
  private readonly options: RelayOptions;

  constructor(
    private readonly ledger: RelayLedger,
    options: Partial<RelayOptions> = {},
  ) {
    this.options = { ...RELAY_DEFAULTS, ...options };
    ledger.watchRecords?.((callId, parties) => {
      for (const party of [parties.caller, parties.callee]) {
        this.send(party, { type: 'recorded', callId });
      }
    });
  }

  /** A logged-in connection; an older one of the same subscriber is closed first. */
  attach(userId: string, peer: RelayPeer): void {
    const old = this.peers.get(userId);
    if (old && old !== peer) {
      // The same phone coming back on a new link resumes its answered call.
      this.leave(userId, true);
      old.close(CLOSE_REPLACED, 'replaced');
    }
    this.peers.set(userId, peer);
    // An answered call comes back with a resume; until then the subscriber is away.
    if (!this.callOf.has(userId)) this.deliverPending(userId);
    const waiting = this.pushes.get(userId) ?? [];
    this.pushes.delete(userId);
    const now = this.options.now();
    for (const p of waiting) if (p.expires > now) peer.send(p.message);
  }

  /**
   * The connection is gone. Its subscriber's unanswered call ends for the other party;
   * an answered one waits for it to come back when `rejoin` allows.
   */
  detach(userId: string, peer: RelayPeer, rejoin: boolean): void {
    if (this.peers.get(userId) !== peer) return;
    this.peers.delete(userId);
    this.leave(userId, rejoin);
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
      case 'resume':
        this.resume(userId, message.callId);
        return;
      case 'ping':
        peer.send({ type: 'pong' });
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

  /** Stops every timer; the sockets are closed by their server and the ledger keeps the calls. */
  close(): void {
    for (const call of this.calls.values()) this.stopTimers(call);
    this.calls.clear();
    this.callOf.clear();
    this.pendingFor.clear();
    this.peers.clear();
    this.pushes.clear();
    this.missedEnds.clear();
  }

  private invite(caller: string, callId: string, callee: string, extra: string): void {
    const refuse = (reason: EndReason) => this.send(caller, { type: 'end', callId, reason });
    if (this.calls.has(callId) || this.callOf.has(caller) || callee === caller) {
      return refuse('invalid');
    }
    const number = this.ledger.open(callId, caller, callee);
    if (number === null) return refuse('invalid');
    const call: RelayCall = {
      id: callId,
      caller,
      callee,
      extra,
      number,
      state: 'pending',
      timer: null,
      away: new Map(),
    };
    this.calls.set(callId, call);
    this.callOf.set(caller, call);
    if (this.callOf.has(callee)) return this.end(call, 'busy', 'caller');
    call.timer = setTimeout(() => this.end(call, 'noResponse', 'both'), this.options.ringTimeoutMs);
    if (this.peers.has(callee)) {
      this.deliver(call);
    } else {
      this.pendingFor.set(callee, [...(this.pendingFor.get(callee) ?? []), call]);
    }
  }

  /** The oldest invite that waited rings; the others find the callee busy now. */
  private deliverPending(callee: string): void {
    const waiting = this.pendingFor.get(callee);
    if (!waiting) return;
    this.pendingFor.delete(callee);
    const [first, ...others] = waiting;
    this.deliver(first);
    for (const call of others) this.end(call, 'busy', 'caller');
  }

  private deliver(call: RelayCall): void {
    call.state = 'ringing';
    this.callOf.set(call.callee, call);
    this.send(call.callee, {
      type: 'incoming',
      callId: call.id,
      from: call.caller,
      media: 'audio',
      extra: call.extra,
      number: call.number,
    });
  }

  private resume(userId: string, callId: string): void {
    const own = this.callOf.get(userId);
    if (own) {
      if (own.id === callId && own.state === 'active') {
        this.back(own, userId);
        this.send(this.otherParty(own, userId), { type: 'resumed', callId });
      } else {
        this.notYours(userId, callId);
      }
      return;
    }
    const missed = this.takeMissedEnd(userId, callId);
    if (missed) {
      this.send(userId, { type: 'end', callId, reason: missed });
      return;
    }
    // The relay has restarted since the call was answered: the ledger still knows it.
    const parties = this.ledger.resumable(callId, userId);
    if (
      !parties ||
      this.calls.has(callId) ||
      this.callOf.has(parties.caller) ||
      this.callOf.has(parties.callee)
    ) {
      this.send(userId, { type: 'end', callId, reason: 'networkError' });
      return;
    }
    const call: RelayCall = {
      id: callId,
      ...parties,
      extra: '',
      number: '',
      state: 'active',
      timer: null,
      away: new Map(),
    };
    this.calls.set(callId, call);
    this.callOf.set(call.caller, call);
    this.callOf.set(call.callee, call);
    const other = this.otherParty(call, userId);
    if (this.peers.has(other)) this.send(other, { type: 'resumed', callId });
    else this.waitFor(call, other);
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
        this.stopTimers(call);
        call.state = 'active';
        this.ledger.answered(call.id);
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
    this.send(this.otherParty(call, sender), message);
  }

  /** The sender's own call with this id, or nothing. */
  private mine(sender: string, callId: string): RelayCall | undefined {
    const call = this.callOf.get(sender);
    return call && call.id === callId ? call : undefined;
  }

  private notYours(sender: string, callId: string): void {
    this.send(sender, { type: 'error', code: 'notYourCall', callId });
  }

  private otherParty(call: RelayCall, userId: string): string {
    return call.caller === userId ? call.callee : call.caller;
  }

  private tellOther(call: RelayCall, userId: string): 'caller' | 'callee' {
    return call.caller === userId ? 'callee' : 'caller';
  }

  private leave(userId: string, rejoin: boolean): void {
    const call = this.callOf.get(userId);
    if (!call) return;
    if (rejoin && call.state === 'active') this.waitFor(call, userId);
    else this.end(call, 'networkError', this.tellOther(call, userId));
  }

  /** An answered call goes on without this party for a while; its audio needs no relay. */
  private waitFor(call: RelayCall, userId: string): void {
    if (call.away.has(userId)) return;
    call.away.set(
      userId,
      setTimeout(
        () => this.end(call, 'networkError', this.tellOther(call, userId)),
        this.options.rejoinMs,
      ),
    );
  }

  private back(call: RelayCall, userId: string): void {
    const timer = call.away.get(userId);
    if (timer) clearTimeout(timer);
    call.away.delete(userId);
  }

  /** Removes the call and tells those named; a callee that never got the invite hears nothing. */
  private end(call: RelayCall, reason: EndReason, tell: 'caller' | 'callee' | 'both'): void {
    if (this.calls.get(call.id) !== call) return;
    this.stopTimers(call);
    this.calls.delete(call.id);
    for (const party of [call.caller, call.callee]) {
      if (this.callOf.get(party) === call) this.callOf.delete(party);
    }
    if (call.state === 'pending') {
      const left = (this.pendingFor.get(call.callee) ?? []).filter((c) => c !== call);
      if (left.length > 0) this.pendingFor.set(call.callee, left);
      else this.pendingFor.delete(call.callee);
    }
    this.ledger.ended(call.id);
    const message: ServerMessage = { type: 'end', callId: call.id, reason };
    if (tell !== 'callee') this.tellEnd(call, call.caller, message);
    if (tell !== 'caller' && call.state !== 'pending') this.tellEnd(call, call.callee, message);
  }

  /** A party of an answered call that is away hears the end when it comes back. */
  private tellEnd(call: RelayCall, party: string, message: ServerMessage & { type: 'end' }): void {
    if (this.peers.has(party) || call.state !== 'active') {
      this.send(party, message);
      return;
    }
    const now = this.options.now();
    for (const [key, missed] of this.missedEnds)
      if (missed.expires <= now) this.missedEnds.delete(key);
    this.missedEnds.set(`${party} ${call.id}`, {
      reason: message.reason,
      expires: now + this.options.rejoinMs,
    });
  }

  private takeMissedEnd(userId: string, callId: string): EndReason | null {
    const key = `${userId} ${callId}`;
    const missed = this.missedEnds.get(key);
    this.missedEnds.delete(key);
    return missed && missed.expires > this.options.now() ? missed.reason : null;
  }

  private stopTimers(call: RelayCall): void {
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
    for (const timer of call.away.values()) clearTimeout(timer);
    call.away.clear();
  }

  private send(userId: string, message: ServerMessage): void {
    this.peers.get(userId)?.send(message);
  }
}
