// The IM connection of the development build: one WebSocket to the back end's
// relay, logged in with the subscriber's call-service token. After a login it
// comes back by itself when the link breaks, like the real SDK does.
import { debugLog } from '@/tool/debug_log';

import {
  CLOSE_AUTH_FAILED,
  CLOSE_REPLACED,
  CLOSE_SESSION_ENDED,
  ConnectCode,
  parseServerMessage,
  type ClientMessage,
  type PushMessage,
  type ServerMessage,
} from '@common/call_protocol';
import type { ConnectResult, IMClient } from './call_service.types';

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
  /** False when the message could not be sent. */
  send(message: ClientMessage): boolean;
  setListener(listener: SignalListener): void;
}

export interface SignalListener {
  onMessage(message: ServerMessage): void;
  /** The link is about to be closed on purpose; calls can still be ended properly. */
  onClosing(): void;
  /** The link is gone; it may come back by itself. */
  onClosed(): void;
  /** The link came back by itself after it was gone. */
  onReturned(): void;
}

/** Closes after which the token is of no more use: coming back would not work or would hurt. */
const FINAL_CLOSES = new Set<number>([CLOSE_REPLACED, CLOSE_AUTH_FAILED, CLOSE_SESSION_ENDED]);

export interface ConnectionOptions {
  loginTimeoutMs: number;
  /** Delays between attempts to come back, the last one repeating. */
  retryDelaysMs: readonly number[];
}

const DEFAULTS: ConnectionOptions = {
  loginTimeoutMs: 10_000,
  retryDelaysMs: [1000, 2000, 4000, 8000, 16_000, 30_000],
};

type Timer = ReturnType<typeof setTimeout>;

interface Link {
  socket: SocketHandle | null;
  /** Set by the login's answer. */
  userId: string | null;
  /** The login's result callback, until it has been called. */
  report: ((result: ConnectResult) => void) | null;
  loginTimer: Timer | null;
}

export class SignalConnection implements IMClient, SignalChannel {
  private appKey: string | null = null;
  private token: string | null = null;
  private link: Link | null = null;
  private retryTimer: Timer | null = null;
  private retries = 0;
  private listener: SignalListener | null = null;
  private loginEnded: (() => void) | null = null;
  private readonly pushListeners = new Set<(message: PushMessage) => void>();
  private readonly options: ConnectionOptions;

  constructor(
    private readonly url: string,
    private readonly openSocket: SocketFactory,
    options: Partial<ConnectionOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  get userId(): string | null {
    return this.link?.userId ?? null;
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
    this.token = null;
    this.stop();
  }

  send(message: ClientMessage): boolean {
    const link = this.link;
    if (!link?.socket || link.userId === null) return false;
    link.socket.send(JSON.stringify(message));
    return true;
  }

  setListener(listener: SignalListener): void {
    this.listener = listener;
  }

  setLoginEndedListener(listener: (() => void) | null): void {
    this.loginEnded = listener;
  }

  /** Pushes sent to this subscriber; the returned function stops listening. */
  subscribePush(listener: (message: PushMessage) => void): () => void {
    this.pushListeners.add(listener);
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  /** A login attempt: the first one reports its result, later ones come back silently. */
  private open(report: ((result: ConnectResult) => void) | null): void {
    const token = this.token;
    if (token === null) return;
    const link: Link = { socket: null, userId: null, report, loginTimer: null };
    this.link = link;
    link.loginTimer = setTimeout(
      () => this.end(link, ConnectCode.timeout, report === null),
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
        // A link that was up, or an attempt to come back, tries again later.
        this.end(link, ConnectCode.unreachable, link.userId !== null || link.report === null);
        if (code === CLOSE_SESSION_ENDED && current) this.loginEnded?.();
      },
    });
  }

  private receive(link: Link, data: string): void {
    const message = parseServerMessage(data);
    if (!message) {
      debugLog('信令消息无法识别');
      return;
    }
    if (message.type === 'auth_ok') {
      if (link.loginTimer !== null) clearTimeout(link.loginTimer);
      link.loginTimer = null;
      link.userId = message.userId;
      this.retries = 0;
      const report = link.report;
      link.report = null;
      if (report) report({ code: ConnectCode.ok, userId: message.userId });
      else this.listener?.onReturned();
    } else if (message.type === 'auth_fail') {
      this.token = null;
      const cameBack = link.report === null;
      this.end(link, message.code, false);
      // Coming back with a token that no longer counts: its login is over.
      if (cameBack) this.loginEnded?.();
    } else if (link.userId === null) {
      debugLog('信令消息早于登录结果');
    } else if (message.type === 'push') {
      for (const listener of [...this.pushListeners]) listener(message);
    } else {
      this.listener?.onMessage(message);
    }
  }

  /** Ends the link: a waiting login hears `code`, the engine that the link is gone. */
  private end(link: Link, code: number, retry: boolean): void {
    if (this.link !== link) return;
    this.link = null;
    if (link.loginTimer !== null) clearTimeout(link.loginTimer);
    link.socket?.close(1000);
    const report = link.report;
    link.report = null;
    report?.({ code });
    if (link.userId !== null) this.listener?.onClosed();
    if (retry && this.token !== null) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delays = this.options.retryDelaysMs;
    const delay = delays[Math.min(this.retries, delays.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open(null);
    }, delay);
  }

  /** Closes on purpose: no retry; a login still waiting hears that it was ended. */
  private stop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.link) this.end(this.link, ConnectCode.closed, false);
  }
}
