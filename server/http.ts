import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { CallGrants } from './call_grants';
import type { CallLedger } from './call_ledger';
import type { Db, SubscriberRow } from './db';
import type { FairQueue } from './fair_queue';
import type { ServerLimits } from './limits';
import type { ListAnswers } from './list_answers';
import type { ListName } from './lists';
import { prepared } from './prepared';
import type { PushDelivery } from './push';
import type { Quotas } from './quotas';
import { randomToken, sha256 } from './secrets';
import { DAY } from './time';

/** What every group of routes shares. */
export interface ServerContext {
  db: Db;
  now: () => number;
  /** The zone of the wire date-times. */
  timeZone: string;
  push: PushDelivery;
  uploadDir: string;
  devRoutes: boolean;
  logSmsCodes: boolean;
  /** Fixed public origin for absolute addresses; otherwise taken from the request. */
  publicUrl: string | null;
  /** Overrides the stored "edition_num" of both platforms. */
  aboutEditionNum: string | null;
  /** Latest code per phone, kept only when development routes are on. */
  devSmsCodes: Map<string, string>;
  /** The numbers texts of "api/get_phone_link" per subscriber's phone, kept only when development routes are on. */
  devPhoneLinkBatches: Map<string, string[]>;
  limits: ServerLimits;
  grants: CallGrants;
  ledger: CallLedger;
  sessionEnds: SessionEnds;
  /** Whole-list answers, built off the event loop. */
  lists: ListAnswers;
  /** Places for password hashing. */
  hashing: FairQueue;
  /** Use of the daily and per-minute allowances. */
  quotas: Quotas;
  /** The liveness vendor's stand-in: detection tokens and the audit service. */
  livenessStandIn: boolean;
  /** Host names that absolute addresses may be made of, when no public origin is set. */
  publicHosts: ReadonlySet<string>;
}

/** Tells the call relay that logins ended, so that it closes their connections. */
export class SessionEnds {
  private readonly listeners = new Set<(userId: string | null) => void>();

  /** `userId` is the subscriber's call-service id, null when any subscriber's may have ended. */
  listen(listener: (userId: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(userId: string | null): void {
    for (const listener of [...this.listeners]) listener(userId);
  }
}

export const SESSION_LIFETIME = 30 * DAY;

export const UNAUTHORIZED = { errors: { token: ['登录已失效，请重新登录'] } } as const;

/** Starts a session; only the token's hash is stored. */
export function createSession(ctx: ServerContext, userId: number): string {
  const token = randomToken();
  const now = ctx.now();
  purgeExpiredSessions(ctx);
  prepared(
    ctx.db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now, now + SESSION_LIFETIME);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match ? match[1] : null;
}

export function sessionUser(ctx: ServerContext, req: FastifyRequest): SubscriberRow | undefined {
  const token = bearerToken(req);
  if (token === null) return undefined;
  return prepared<[string, number], SubscriberRow>(
    ctx.db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(sha256(token), ctx.now());
}

/** Ends every session of the user but the one presented with this request. */
export function endOtherSessions(
  ctx: ServerContext,
  user: SubscriberRow,
  req: FastifyRequest,
): void {
  const token = bearerToken(req);
  const kept = token === null ? '' : sha256(token);
  unbindPhonesOf(ctx, user, 'user_id = ? AND token_hash <> ?', user.id, kept);
  prepared(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(user.id, kept);
  ctx.sessionEnds.notify(String(user.kelvora_id));
}

/**
 * The phones that the ending sessions (`where` over sessions) bound stop getting the
 * subscriber's pushes; a phone bound by a login that goes on keeps its binding.
 */
function unbindPhonesOf(
  ctx: ServerContext,
  user: SubscriberRow,
  where: string,
  ...params: (string | number)[]
): void {
  prepared(
    ctx.db,
    `UPDATE users SET push_reg_id = NULL WHERE id = ? AND push_reg_id IN
       (SELECT d.reg_id FROM session_devices d JOIN sessions s ON s.token_hash = d.session_hash
        WHERE s.${where})`,
  ).run(user.id, ...params);
}

/** Remembers which push registration this login bound; an empty id forgets it. */
export function bindSessionDevice(ctx: ServerContext, req: FastifyRequest, regId: string): void {
  const token = bearerToken(req);
  if (token === null) return;
  if (regId === '') {
    prepared(ctx.db, 'DELETE FROM session_devices WHERE session_hash = ?').run(sha256(token));
    return;
  }
  prepared(
    ctx.db,
    `INSERT INTO session_devices (session_hash, reg_id) VALUES (?, ?)
     ON CONFLICT(session_hash) DO UPDATE SET reg_id = excluded.reg_id`,
  ).run(sha256(token), regId);
}

/** Ends the session presented with this request. */
export function endThisSession(ctx: ServerContext, user: SubscriberRow, req: FastifyRequest): void {
  const token = bearerToken(req);
  if (token === null) return;
  unbindPhonesOf(ctx, user, 'token_hash = ?', sha256(token));
  prepared(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  ctx.sessionEnds.notify(String(user.kelvora_id));
}

/** Removes sessions past their lifetime, with their call-service tokens. */
export function purgeExpiredSessions(ctx: ServerContext): void {
  const { changes } = prepared(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now());
  if (changes > 0) ctx.sessionEnds.notify(null);
}

type PublicHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;
type UserHandler = (req: FastifyRequest, user: SubscriberRow, reply: FastifyReply) => unknown;
/** Runs before the body is read; throws to refuse the request. */
export type RequestCheck = (req: FastifyRequest) => Promise<void>;

/** A POST endpoint open to everybody; the handler's value is the 200 answer. */
export function publicPost(
  app: FastifyInstance,
  path: string,
  handler: PublicHandler,
  check?: RequestCheck,
): void {
  app.post(path, check ? { onRequest: check } : {}, async (req, reply) => handler(req, reply));
}

/**
 * A POST endpoint that needs a live session. The token is checked before the body is
 * read, so a request without one is a 401 whatever it carries.
 */
export function userPost(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: UserHandler,
): void {
  const users = new WeakMap<FastifyRequest, SubscriberRow>();
  app.post(
    path,
    {
      onRequest: async (req, reply) => {
        const user = sessionUser(ctx, req);
        if (!user) return reply.code(401).send(UNAUTHORIZED);
        users.set(req, user);
      },
    },
    async (req, reply) => {
      const user = users.get(req);
      if (!user) return reply.code(401).send(UNAUTHORIZED);
      return handler(req, user, reply);
    },
  );
}

const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * Origin for absolute addresses handed to the app (uploads, download page): the public
 * origin when one is set, else the request's host when it is one of the server's own
 * names on the port the request came to, else the server's own address.
 */
export function publicBase(ctx: ServerContext, req: FastifyRequest): string {
  if (ctx.publicUrl !== null) return ctx.publicUrl;
  const port = req.socket.localPort;
  const match = HOST_PATTERN.exec(req.host);
  const name = match?.[1].toLowerCase().replace(/^\[|\]$/g, '');
  if (match && name && ctx.publicHosts.has(name) && (!match[2] || Number(match[2]) === port)) {
    return `${req.protocol}://${req.host}`;
  }
  const own = req.socket.localAddress ?? '127.0.0.1';
  const address = own.startsWith('::ffff:') ? own.slice(7) : own;
  return `${req.protocol}://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** The address a request comes from, IPv4 addresses in their short form. */
export function clientAddress(req: FastifyRequest): string {
  return req.ip.startsWith('::ffff:') ? req.ip.slice(7) : req.ip;
}

/** Answers with one of the subscriber's whole lists, in their fair share of the places. */
export function sendList(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  list: ListName,
  user: SubscriberRow,
): Promise<FastifyReply> {
  return ctx.lists.send(reply, list, user.id, publicBase(ctx, req), clientAddress(req));
}
