// What one client may ask of the server: HTTP time-outs, connections per address,
// request rates and daily quotas, and the relay's per-connection bounds. Every value
// is a setting (settings.ts); the defaults hold for a phone app's real use.
import type {} from '@fastify/rate-limit';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import fs from 'node:fs';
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
  /** Open connections in all; by default a little below the process's open-file limit. */
  maxConnections: number;
  /** The body of a JSON request within this time of its start (uploads: `requestTimeoutMs`). */
  bodyTimeoutMs: number;
  /** Whole-list answers on their way out at once ... */
  listAnswersAtOnce: number;
  /** ... of them for one account ... */
  listAnswersPerAccount: number;
  /** ... and for one address. */
  listAnswersPerAddress: number;
  /** A list request waits this long for its turn before it is answered 503. */
  listWaitMs: number;
  /** A client that takes nothing of its list answer for this long loses it. */
  listStallMs: number;
  /** Entries of one phone book. */
  phoneBookMax: number;
  /** Entries of one blacklist. */
  blacklistMax: number;
  /** Passwords hashed at once (on libuv's threads, which also serve file access) ... */
  passwordHashesAtOnce: number;
  /** ... how many more may wait ... */
  passwordHashQueue: number;
  /** ... of them from one address. */
  passwordHashQueuePerAddress: number;
  /** Login attempts from one address in a minute. */
  loginsPerAddressPerMinute: number;
  /** Failed logins of one number within a quarter of an hour before its logins are slowed. */
  loginFailuresPerNumber: number;
  /** Codes for one number a day, from all addresses ... */
  smsPerNumberPerDay: number;
  /** ... and asked for from one address. */
  smsPerNumberPerAddressPerDay: number;
  smsPerAddressPerHour: number;
  smsPerAddressPerDay: number;
  /** Wrong codes for one number a day, from all addresses, before its codes are spent. */
  wrongSmsCodesPerNumberPerDay: number;
  /** "api/forget_password" requests from one address in an hour. */
  passwordResetsPerAddressPerHour: number;
  /** Phone numbers (and looked-up numbers) one account may match against subscribers a day. */
  phoneLinkNumbersPerDay: number;
  /** How long an answer of "api/call_phone" lets its caller ring that callee. */
  callGrantMs: number;
  /** Answers of "api/call_phone" (calls) one caller gets a minute ... */
  callGrantsPerMinute: number;
  /** ... and an hour. */
  callGrantsPerHour: number;
  /** "api/push_notify" notices one sender sends a minute. */
  pushesPerMinute: number;
  /** "api/set_call_record" reports one caller sends a minute. */
  callReportsPerMinute: number;
  /** Pictures one account uploads a day ... */
  uploadsPerDay: number;
  /** ... and their bytes. */
  uploadBytesPerDay: number;
  /** Sustained messages per second on one relay connection ... */
  relayMessagesPerSecond: number;
  /** ... and the burst above it; a connection beyond both is closed. */
  relayMessageBurst: number;
  /** A relay connection with more bytes waiting to be sent to it is closed. */
  relayMaxQueuedBytes: number;
}

/** The process's open-file limit (Node raises the soft limit to the hard one at start). */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** Without a readable limit, the common default of Unix systems. */
const USUAL_OPEN_FILES = 1024;

/**
 * Connections that leave the process descriptors for its database, files and threads:
 * a sixteenth of the limit, at least 256, stays free.
 */
export function connectionCap(openFiles: number): number {
  return Math.max(64, openFiles - Math.max(256, Math.floor(openFiles / 16)));
}

export const DEFAULT_LIMITS: ServerLimits = {
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  connectionsPerAddress: 64,
  maxConnections: connectionCap(openFileLimit() ?? USUAL_OPEN_FILES),
  bodyTimeoutMs: 10_000,
  listAnswersAtOnce: 4,
  listAnswersPerAccount: 1,
  listAnswersPerAddress: 2,
  listWaitMs: 10_000,
  listStallMs: 10_000,
  phoneBookMax: 3000,
  blacklistMax: 1000,
  passwordHashesAtOnce: 2,
  passwordHashQueue: 64,
  passwordHashQueuePerAddress: 4,
  loginsPerAddressPerMinute: 30,
  loginFailuresPerNumber: 5,
  smsPerNumberPerDay: 20,
  smsPerNumberPerAddressPerDay: 5,
  smsPerAddressPerHour: 20,
  smsPerAddressPerDay: 50,
  wrongSmsCodesPerNumberPerDay: 100,
  passwordResetsPerAddressPerHour: 30,
  phoneLinkNumbersPerDay: 3000,
  callGrantMs: 2 * MINUTE,
  callGrantsPerMinute: 6,
  callGrantsPerHour: 60,
  pushesPerMinute: 6,
  callReportsPerMinute: 20,
  uploadsPerDay: 50,
  uploadBytesPerDay: 50 * 1024 * 1024,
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

/**
 * A request's body must have arrived `ms` after the request began, except on the
 * `longer` paths (uploads), which have the whole request time-out; a late one is
 * answered 408 and its connection closed.
 */
export function limitBodyTime(app: FastifyInstance, ms: number, longer: readonly string[]): void {
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', (req, reply, done) => {
    if (!longer.includes(req.routeOptions.url ?? '')) {
      const timer = setTimeout(() => {
        if (reply.sent) return;
        reply
          .code(408)
          .header('Connection', 'close')
          .send({ errors: { request: ['请求超时'] } });
      }, ms);
      timers.set(req, timer);
    }
    done();
  });
  const stop = (req: object, _reply: unknown, done: () => void) => {
    clearTimeout(timers.get(req));
    done();
  };
  app.addHook('preValidation', stop);
  app.addHook('onResponse', stop);
}

/** The address a socket comes from, IPv4 addresses in their short form. */
function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Closes at once each connection beyond `perAddress` open ones from its address. Beyond
 * `total` open connections in all, the address with the most gives up its oldest one
 * (the newcomer itself when its own address has the most), so that a crowd of
 * addresses cannot lock out the next client and the process keeps descriptors free.
 */
export function capConnections(server: Server, perAddress: number, total: number): void {
  const open = new Map<string, Set<Socket>>();
  // The addresses by how many connections each has open, so that the one with the most
  // is found at once however many addresses there are.
  const bySize: Set<string>[] = [];
  let most = 0;
  let count = 0;
  const resize = (address: string, from: number, to: number) => {
    bySize[from]?.delete(address);
    if (to > 0) (bySize[to] ??= new Set()).add(address);
    while (most > 0 && !bySize[most]?.size) most -= 1;
    most = Math.max(most, to);
  };
  const forget = (address: string, socket: Socket) => {
    const sockets = open.get(address);
    if (!sockets?.delete(socket)) return;
    count -= 1;
    resize(address, sockets.size + 1, sockets.size);
    if (sockets.size === 0) open.delete(address);
  };
  server.on('connection', (socket: Socket) => {
    const address = socketAddress(socket);
    const own = open.get(address)?.size ?? 0;
    if (own >= perAddress) {
      socket.destroy();
      return;
    }
    if (count >= total) {
      if (most <= own) {
        socket.destroy();
        return;
      }
      const [crowded] = bySize[most] ?? [];
      const [oldest] = open.get(crowded) ?? [];
      forget(crowded, oldest);
      oldest.destroy();
    }
    const sockets = open.get(address) ?? new Set<Socket>();
    sockets.add(socket);
    open.set(address, sockets);
    count += 1;
    resize(address, sockets.size - 1, sockets.size);
    socket.once('close', () => forget(address, socket));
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
  private pruneAt = 10_000;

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
    // Old windows are dropped once the map has doubled since the last time: a constant
    // cost per count, however many keys are live.
    if (this.windows.size > this.pruneAt) {
      for (const [k, v] of this.windows) if (now - v.start >= this.windowMs) this.windows.delete(k);
      this.pruneAt = Math.max(10_000, 2 * this.windows.size);
    }
  }
}

/**
 * Requests per key allowed in each of several windows, each [max, window in ms], kept in
 * memory: short windows that a restart may well forget.
 */
export class Allowances {
  private readonly windows: [WindowCounter, number][];

  constructor(allowances: [max: number, windowMs: number][], now: () => number) {
    this.windows = allowances.map(([max, ms]) => [new WindowCounter(ms, now), max]);
  }

  /** Takes one request of the key if every window allows it; false, taking nothing, otherwise. */
  take(key: string | number): boolean {
    const k = String(key);
    if (this.windows.some(([counter, max]) => counter.count(k) >= max)) return false;
    for (const [counter] of this.windows) counter.add(k);
    return true;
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
