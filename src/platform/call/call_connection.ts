// The IM connection of the development build: one WebSocket to the back end's
// relay, logged in with the subscriber's call-service token. After a connect it
// comes back by itself when the link breaks, like the real SDK does: at once
// when the device's network returns, else after a jittered back-off. Both ends
// send a heartbeat, so a link that broke without a close is noticed within
// seconds, and what the app sends while the link is down waits for its return.
import { debugLog } from '@/tool/debug_log';

import {
  CLOSE_AUTH_FAILED,
  CLOSE_REPLACED,
  CLOSE_SESSION_ENDED,
  ConnectCode,
  parseServerMessage,
  type ClientMessage,
  type IceServer,
  type PushEvent,
  type ServerMessage,
} from '@common/call_protocol';
import { HEARTBEAT_MS, HEARTBEAT_TIMEOUT_MS } from '@common/call_timing';
import type { NetworkWatch } from '@/platform/device/network_watch.types';
import type { ConnectResult, IMClient, IMStatus } from './call_service.types';

export interface SocketEvents {
  open(): void;
  message(data: string): void;
  close(code: number): void;
}

export interface SocketHandle {
  send(data: string): void;
  close(code: number): void;
}

export type SocketFactory = (url: string, events: SocketEvents) => SocketHandle;

/** What the call engine sees of the connection. */
export interface SignalChannel {
  /** The logged-in user's id, null while not logged in. */
  readonly userId: string | null;
  /** The ICE servers the relay gave with the last login (TURN with short-lived credentials). */
  readonly iceServers: readonly IceServer[];
  /**
   * Sends now or, while the link is coming back, on its return; false when the
   * message can be neither sent nor kept (no login).
   */
  send(message: ClientMessage): boolean;
  setListener(listener: SignalListener): void;
}

export interface SignalListener {
  onMessage(message: ServerMessage): void;
  /** The link is about to be closed on purpose; calls can still be ended properly. */
  onClosing(): void;
  /** The link is gone; it may come back by itself. */
  onClosed(): void;
  /** The link came back by itself; what waited for it goes out right after this. */
  onReturned(): void;
}

/** Closes after which the token is of no more use: coming back would not work or would hurt. */
const FINAL_CLOSES = new Set<number>([CLOSE_REPLACED, CLOSE_AUTH_FAILED, CLOSE_SESSION_ENDED]);

/** Results of a first login after which it is worth trying again in the background. */
const PASSING_FAILURES = new Set<number>([ConnectCode.unreachable, ConnectCode.timeout]);

export interface ConnectionOptions {
  loginTimeoutMs: number;
  /** Delays between attempts to come back, the last one repeating; each is jittered. */
  retryDelaysMs: readonly number[];
  heartbeatMs: number;
  /** A logged-in link that hears nothing for this long is taken for dead. */
  silenceMs: number;
  /** How long a link may stay silent after the network changed under it. */
  probeMs: number;
  /** At most this many messages wait for the link's return. */
  queueMax: number;
  /** 0 ≤ n < 1, for the jitter. */
  random: () => number;
  now: () => number;
}

const DEFAULTS: ConnectionOptions = {
  loginTimeoutMs: 10_000,
  retryDelaysMs: [1000, 2000, 4000, 8000, 15_000],
  heartbeatMs: HEARTBEAT_MS,
  silenceMs: HEARTBEAT_TIMEOUT_MS,
  probeMs: 3000,
  queueMax: 64,
  random: Math.random,
  now: () => Date.now(),
};

type Timer = ReturnType<typeof setTimeout>;

interface Link {
  socket: SocketHandle | null;
  /** Set by the login's answer. */
  userId: string | null;
  /** The login's result callback, until it has been called. */
  report: ((result: ConnectResult) => void) | null;
  loginTimer: Timer | null;
  heartbeat: ReturnType<typeof setInterval> | null;
  lastHeard: number;
  /** Taken for dead when nothing is heard by then. */
  deadline: number;
  /** Counts what goes out, so that a pong tells what reached the relay before its ping. */
  sent: number;
  /** The count at each ping still waiting for its pong, oldest first. */
  pings: number[];
  /** Messages that end a call, sent but not yet known to have arrived. */
  unconfirmed: { message: ClientMessage; count: number }[];
}

/** The messages that only mean something about the media of a call; the first to go when too many wait. */
const isMedia = (m: ClientMessage) => m.type === 'sdp' || m.type === 'ice';

/**
 * Messages that end a call: sent into a link that turns out to have been dead, they go
 * again once it is back. A second one is harmless, the call being over by then.
 */
const ENDINGS = new Set<ClientMessage['type']>(['hangup', 'cancel', 'reject', 'busy']);

export class SignalConnection implements IMClient, SignalChannel {
  private appKey: string | null = null;
  private token: string | null = null;
  private link: Link | null = null;
  private retryTimer: Timer | null = null;
  private retries = 0;
  private listener: SignalListener | null = null;
  private loginEnded: (() => void) | null = null;
  private statusListener: ((status: IMStatus) => void) | null = null;
  private currentStatus: IMStatus = 'disconnected';
  private waiting: ClientMessage[] = [];
  /** The current token has logged in once: the link is coming back, not yet being made. */
  private hadLogin = false;
  private servers: readonly IceServer[] = [];
  private readonly pushListeners = new Set<(message: PushEvent) => void>();
  private readonly options: ConnectionOptions;

  constructor(
    private readonly url: string,
    private readonly openSocket: SocketFactory,
    options: Partial<ConnectionOptions> = {},
    network: NetworkWatch | null = null,
  ) {
    this.options = { ...DEFAULTS, ...options };
    network?.onOnline(() => this.networkBack());
  }

  get userId(): string | null {
    return this.link?.userId ?? null;
  }

  get iceServers(): readonly IceServer[] {
    return this.servers;
  }

  get status(): IMStatus {
    return this.currentStatus;
  }

  init(appKey: string): void {
    this.appKey = appKey;
  }

  connect(token: string, onResult: (result: ConnectResult) => void): void {
    let reported = false;
    const report = (result: ConnectResult) => {
      if (reported) return;
      reported = true;
      onResult(result);
    };
    if (this.appKey === null) {
      void Promise.resolve().then(() => report({ code: ConnectCode.notInitialized }));
      return;
    }
    this.stop();
    this.token = token;
    this.retries = 0;
    this.open(report);
  }

  async disconnect(): Promise<void> {
    if (this.userId !== null) this.listener?.onClosing();
    this.stop();
    this.setStatus('disconnected');
  }

  send(message: ClientMessage): boolean {
    const link = this.link;
    if (link?.socket && link.userId !== null) {
      this.write(link, message);
      return true;
    }
    if (this.token === null || !this.hadLogin) return false;
    this.keep(message);
    return true;
  }

  setListener(listener: SignalListener): void {
    this.listener = listener;
  }

  setLoginEndedListener(listener: (() => void) | null): void {
    this.loginEnded = listener;
  }

  setStatusListener(listener: ((status: IMStatus) => void) | null): void {
    this.statusListener = listener;
  }

  /** Pushes sent to this subscriber and taken back; the returned function stops listening. */
  subscribePush(listener: (message: PushEvent) => void): () => void {
    this.pushListeners.add(listener);
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  private write(link: Link, message: ClientMessage): void {
    link.sent += 1;
    if (message.type === 'ping') link.pings.push(link.sent);
    if (ENDINGS.has(message.type)) link.unconfirmed.push({ message, count: link.sent });
    link.socket?.send(JSON.stringify(message));
  }

  /** Keeps a message for the link's return; media goes first when too much waits. */
  private keep(message: ClientMessage): void {
    this.waiting.push(message);
    while (this.waiting.length > this.options.queueMax) {
      const media = this.waiting.findIndex(isMedia);
      this.waiting.splice(media === -1 ? 0 : media, 1);
    }
  }

  private setStatus(status: IMStatus): void {
    if (this.currentStatus === status) return;
    this.currentStatus = status;
    this.statusListener?.(status);
  }

  /** The device has a network again: a link that is away comes back now, one that is up is checked. */
  private networkBack(): void {
    if (this.token === null) return;
    const link = this.link;
    if (link === null) {
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      // A network that has just come back may not carry the first attempt yet: the back-off
      // starts anew, not at the long waits the outage reached.
      this.retries = 0;
      this.open(null);
    } else if (link.userId !== null) {
      // The socket may belong to the network that went away.
      link.deadline = Math.min(link.deadline, this.options.now() + this.options.probeMs);
      this.write(link, { type: 'ping' });
    }
  }

  /** A login attempt: the first one reports its result, later ones come back silently. */
  private open(report: ((result: ConnectResult) => void) | null): void {
    const token = this.token;
    if (token === null) return;
    const link: Link = {
      socket: null,
      userId: null,
      report,
      loginTimer: null,
      heartbeat: null,
      lastHeard: 0,
      deadline: 0,
      sent: 0,
      pings: [],
      unconfirmed: [],
    };
    this.link = link;
    link.loginTimer = setTimeout(
      () => this.end(link, ConnectCode.timeout),
      this.options.loginTimeoutMs,
    );
    link.socket = this.openSocket(this.url, {
      open: () => {
        if (this.link === link) link.socket?.send(JSON.stringify({ type: 'auth', token }));
      },
      message: (data) => {
        if (this.link === link) this.receive(link, data);
      },
      close: (code) => {
        const current = this.link === link;
        if (FINAL_CLOSES.has(code) && current) this.token = null;
        this.end(link, ConnectCode.unreachable);
        if (!current) return;
        if (code === CLOSE_REPLACED) this.setStatus('replaced');
        if (code === CLOSE_SESSION_ENDED) this.loginEnded?.();
      },
    });
  }

  private receive(link: Link, data: string): void {
    const message = parseServerMessage(data);
    link.lastHeard = this.options.now();
    link.deadline = link.lastHeard + this.options.silenceMs;
    if (!message) {
      debugLog('信令消息无法识别');
      return;
    }
    if (message.type === 'auth_ok') {
      this.loggedIn(link, message.userId, message.iceServers ?? []);
    } else if (message.type === 'auth_fail') {
      this.token = null;
      const cameBack = link.report === null;
      this.end(link, message.code);
      // Coming back with a token that no longer counts: its login is over.
      if (cameBack) this.loginEnded?.();
    } else if (link.userId === null) {
      debugLog('信令消息早于登录结果');
    } else if (message.type === 'pong') {
      // What went out before its ping has reached the relay.
      const count = link.pings.shift() ?? 0;
      link.unconfirmed = link.unconfirmed.filter((u) => u.count > count);
    } else if (message.type === 'push' || message.type === 'push_withdrawn') {
      for (const listener of [...this.pushListeners]) listener(message);
    } else {
      this.listener?.onMessage(message);
    }
  }

  private loggedIn(link: Link, userId: string, iceServers: IceServer[]): void {
    if (link.loginTimer !== null) clearTimeout(link.loginTimer);
    link.loginTimer = null;
    link.userId = userId;
    this.hadLogin = true;
    this.servers = iceServers;
    this.retries = 0;
    link.heartbeat = setInterval(() => this.beat(link), this.options.heartbeatMs);
    const report = link.report;
    link.report = null;
    this.setStatus('connected');
    if (report) {
      report({ code: ConnectCode.ok, userId });
      return;
    }
    this.listener?.onReturned();
    // The engine has picked its call up again; what waited follows.
    const waiting = this.waiting;
    this.waiting = [];
    for (const message of waiting) this.send(message);
  }

  private beat(link: Link): void {
    if (this.options.now() >= link.deadline) {
      debugLog('信令连接无响应，重新连接');
      this.end(link, ConnectCode.unreachable);
      return;
    }
    this.write(link, { type: 'ping' });
  }

  /**
   * Ends the link: a waiting login hears `code`, the engine that the link is gone.
   * Unless it was closed on purpose or for good, the next attempt is scheduled.
   */
  private end(link: Link, code: number): void {
    if (this.link !== link) return;
    this.link = null;
    if (link.loginTimer !== null) clearTimeout(link.loginTimer);
    if (link.heartbeat !== null) clearInterval(link.heartbeat);
    link.socket?.close(1000);
    const report = link.report;
    link.report = null;
    report?.({ code });
    if (link.userId !== null) this.listener?.onClosed();
    // A first login that was refused, or a token that no longer counts, is not tried again.
    const retry = this.token !== null && (report === null || PASSING_FAILURES.has(code));
    if (!retry) {
      this.token = null;
      this.hadLogin = false;
      this.waiting = [];
      if (this.currentStatus !== 'replaced') this.setStatus('disconnected');
      return;
    }
    // A hang-up that went into the dead link goes again, before what waited meanwhile.
    this.waiting = [...link.unconfirmed.map((u) => u.message), ...this.waiting];
    this.setStatus('connecting');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delays = this.options.retryDelaysMs;
    const base = delays[Math.min(this.retries, delays.length - 1)];
    this.retries += 1;
    // Half fixed, half random: many apps that lost the same network do not all come back at once.
    const delay = Math.round(base / 2 + (this.options.random() * base) / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open(null);
    }, delay);
  }

  /** Closes on purpose: no retry; a login still waiting hears that it was ended. */
  private stop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.token = null;
    if (this.link) this.end(this.link, ConnectCode.closed);
    this.waiting = [];
    this.hadLogin = false;
  }
}
