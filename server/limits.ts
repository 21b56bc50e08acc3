// What one client may ask of the server: HTTP time-outs, connections per address,
// request rates and daily quotas, and the relay's per-connection bounds. Every value
// is a setting (settings.ts); the defaults hold for a phone app's real use.
import type {} from '@fastify/rate-limit';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';

import type { RequestCheck } from './http';
import { MINUTE } from './time';

export interface ServerLimits {
  /** An HTTP connection that sends nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** A request's headers must be complete within this time. */
  headersTimeoutMs: number;
  /** A whole request, body included (a 5 MB upload on a slow line), within this time. */
  requestTimeoutMs: number;
  /** Open connections, the relay's included, from one address. */
  connectionsPerAddress: number;
  /** Login attempts from one address in a minute. */
  loginsPerAddressPerMinute: number;
  /** Failed logins of one number within a quarter of an hour before its logins are slowed. */
  loginFailuresPerNumber: number;
  smsPerNumberPerDay: number;
  smsPerAddressPerHour: number;
  smsPerAddressPerDay: number;
  /** Phone numbers one account may match against subscribers in a day. */
  phoneLinkNumbersPerDay: number;
  /** How long an answer of "api/call_phone" lets its caller ring that callee. */
  callGrantMs: number;
  /** Sustained messages per second on one relay connection ... */
  relayMessagesPerSecond: number;
  /** ... and the burst above it; a connection beyond both is closed. */
  relayMessageBurst: number;
  /** A relay connection with more bytes waiting to be sent to it is closed. */
  relayMaxQueuedBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  connectionsPerAddress: 64,
  loginsPerAddressPerMinute: 30,
  loginFailuresPerNumber: 5,
  smsPerNumberPerDay: 10,
  smsPerAddressPerHour: 20,
  smsPerAddressPerDay: 50,
  phoneLinkNumbersPerDay: 3000,
  callGrantMs: 2 * MINUTE,
  relayMessagesPerSecond: 50,
  relayMessageBurst: 300,
  relayMaxQueuedBytes: 1024 * 1024,
};

/** The failed logins of a number counted for the slow-down. */
export const LOGIN_FAILURE_WINDOW = 15 * MINUTE;
/** Added per failure beyond the allowance, up to the most. */
export const LOGIN_SLOWDOWN_STEP_MS = 500;
export const LOGIN_SLOWDOWN_MAX_MS = 4000;

/** Fastify's own time-outs; Node checks the header and request limits this often. */
export function httpServerOptions(limits: ServerLimits): FastifyHttpOptions<HttpServer> {
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.max(250, limits.headersTimeoutMs / 4)),
    },
  };
}

/** The address a socket comes from, IPv4 addresses in their short form. */
function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Closes at once each connection beyond `max` open ones from its address. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socketAddress(socket);
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Requests from one address allowed per window, each [max, window in ms]; beyond any of
 * them the request is refused with `refusal()`. Needs @fastify/rate-limit registered.
 */
export function addressLimit(
  app: FastifyInstance,
  windows: [max: number, windowMs: number][],
  refusal: () => Error,
): RequestCheck {
  const limiters = windows.map(([max, timeWindow]) => app.createRateLimit({ max, timeWindow }));
  return async (req) => {
    for (const limiter of limiters) {
      const result = await limiter(req);
      if (!result.isAllowed && result.isExceeded) throw refusal();
    }
  };
}

/** Counts per key in fixed windows of the given clock; old windows are forgotten. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const w = this.windows.get(key);
    return w && this.now() - w.start < this.windowMs ? w.count : 0;
  }

  /** Adds `amount` if the total stays within `max`; false, adding nothing, otherwise. */
  take(key: string, amount: number, max: number): boolean {
    const total = this.count(key) + amount;
    if (total > max) return false;
    this.set(key, total);
    return true;
  }

  add(key: string, amount = 1): number {
    const total = this.count(key) + amount;
    this.set(key, total);
    return total;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private set(key: string, count: number): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && now - w.start < this.windowMs) w.count = count;
    else this.windows.set(key, { start: now, count });
    if (this.windows.size > 10_000) {
      for (const [k, v] of this.windows) if (now - v.start >= this.windowMs) this.windows.delete(k);
    }
  }
}

/** Messages allowed at `rate` per second with bursts up to `burst`. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
