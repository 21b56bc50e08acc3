// Stand-in for the liveness vendor: detection tokens for the app's development
// liveness check, and the audit service that checks a finished check against a
// name and an ID card number. The audit speaks the vendor's wire form: a signed
// POST with its fields in the query, answered with HTTP 200 and
// {"code", "msg", "result": {"status"}}.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { subscriberRowByPhone, type Db } from '../db';
import { publicPost, userPost, type ServerContext } from '../http';
import { isResidentIdNumber } from '../id_card';
import { prepared } from '../prepared';
import { randomHex, sameText, sha256 } from '../secrets';
import { MINUTE, wallClock } from '../time';
import { invalid, readBody, readPhoneBody } from '../validate';

export interface LivenessKeys {
  businessId: string;
  secretId: string;
  secretKey: string;
}

export const AUDIT_PATH = '/v1/liveperson/audit';
export const DETECTION_TOKEN_LIFETIME = 10 * MINUTE;
export const TIMESTAMP_WINDOW = 5 * MINUTE;
/** Past twice the window a replay fails the timestamp check, so older nonces can go. */
const NONCE_MEMORY = 2 * TIMESTAMP_WINDOW;

export const AUDIT_PASSED = 1;
export const AUDIT_FAILED = 2;

const SIGNED_FIELDS = [
  'businessId',
  'cardNo',
  'name',
  'nonce',
  'secretId',
  'timestamp',
  'token',
  'version',
] as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS liveness_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS liveness_nonces (
  nonce TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);
-- One row per audited check; the ID card number itself is not kept.
CREATE TABLE IF NOT EXISTS liveness_audits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS liveness_audits_user ON liveness_audits(user_id, status);
`;

/** The vendor's parameter signature: every field but "signature" by name, key then value, then the secret key. */
export function auditSignature(fields: Record<string, string>, secretKey: string): string {
  const text = Object.keys(fields)
    .filter((key) => key !== 'signature')
    .sort()
    .map((key) => key + fields[key])
    .join('');
  return createHash('md5')
    .update(text + secretKey, 'utf8')
    .digest('hex');
}

/** Whether the subscriber has passed an audit. */
export function hasPassedAudit(db: Db, userId: number): boolean {
  return (
    prepared<[number, number], { n: number }>(
      db,
      'SELECT 1 AS n FROM liveness_audits WHERE user_id = ? AND status = ? LIMIT 1',
    ).get(userId, AUDIT_PASSED) !== undefined
  );
}

class AuditRefusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

/** The query as single texts; a field given twice counts as malformed. */
function queryFields(req: FastifyRequest): Record<string, string> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (typeof value !== 'string') throw new AuditRefusal(400, `参数${key}格式错误`);
    fields[key] = value;
  }
  for (const key of [...SIGNED_FIELDS, 'signature']) {
    if (!Object.hasOwn(fields, key)) throw new AuditRefusal(400, `缺少参数${key}`);
  }
  return fields;
}

export function registerLivenessRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  keys: LivenessKeys,
): void {
  const { db } = ctx;
  db.exec(SCHEMA);

  if (ctx.devRoutes) {
    // Development only: puts a subscriber back to uncertified, so browser tests can certify again.
    publicPost(app, '/dev/certification/reset', (req, reply) => {
      const phone = readPhoneBody(req.body);
      const user = subscriberRowByPhone(db, phone);
      if (!user) return reply.code(404).send({ errors: { phone: ['没有这个用户'] } });
      db.transaction(() => {
        prepared(db, 'DELETE FROM liveness_audits WHERE user_id = ?').run(user.id);
        prepared(db, 'UPDATE users SET is_certification = 0 WHERE id = ?').run(user.id);
      })();
      return {};
    });
  }

  // The stand-in's keys are development keys that ship in development builds: with them
  // and a detection token anybody could pass an audit, so neither exists unless enabled.
  if (!ctx.livenessStandIn) return;

  userPost(app, ctx, '/dev/liveness/token', (req, user) => {
    const f = readBody(req.body, ['business_id']);
    const businessId = f.text('business_id', { missing: 'businessId无效' });
    f.check();
    if (!sameText(businessId, keys.businessId)) throw invalid('business_id', 'businessId无效');
    const token = randomHex(16);
    const now = ctx.now();
    prepared(
      db,
      'INSERT INTO liveness_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), user.id, now, now + DETECTION_TOKEN_LIFETIME);
    return { token };
  });

  /** Checks the request itself; refusals are the service's 4xx codes. */
  const checkRequest = (fields: Record<string, string>, now: number) => {
    if (fields.version !== 'v1') throw new AuditRefusal(400, '不支持的接口版本');
    if (!sameText(fields.secretId, keys.secretId)) throw new AuditRefusal(401, 'secretId无效');
    if (!sameText(fields.businessId, keys.businessId)) {
      throw new AuditRefusal(403, 'businessId无效');
    }
    if (!sameText(fields.signature, auditSignature(fields, keys.secretKey))) {
      throw new AuditRefusal(401, '签名校验失败');
    }
    const timestamp = /^\d{1,16}$/.test(fields.timestamp) ? Number(fields.timestamp) : NaN;
    if (!(Math.abs(now - timestamp) <= TIMESTAMP_WINDOW)) {
      throw new AuditRefusal(400, '请求时间戳已过期');
    }
    if (!/^[0-9A-Za-z]{1,32}$/.test(fields.nonce)) throw new AuditRefusal(400, '参数nonce格式错误');
    prepared(db, 'DELETE FROM liveness_nonces WHERE seen_at < ?').run(now - NONCE_MEMORY);
    const fresh = prepared(
      db,
      'INSERT INTO liveness_nonces (nonce, seen_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ).run(fields.nonce, now);
    if (fresh.changes !== 1) throw new AuditRefusal(400, '请求重复，nonce已使用');
  };

  /** Spends the detection token; the subscriber it was issued to. */
  const spendToken = (token: string, now: number): number => {
    const spent = prepared<[string, number], { user_id: number }>(
      db,
      `UPDATE liveness_tokens SET used = 1
       WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING user_id`,
    ).get(sha256(token), now);
    if (spent === undefined) throw new AuditRefusal(400, '检测结果无效或已过期，请重新检测');
    return spent.user_id;
  };

  app.register(async (scope) => {
    // The fields travel in the query; the form body is empty.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, _body, done) => done(null, null),
    );
    scope.post(AUDIT_PATH, async (req) => {
      const now = ctx.now();
      try {
        const fields = queryFields(req);
        // A refused token still spends the nonce: the request cannot be tried again.
        checkRequest(fields, now);
        const status = db.transaction(() => {
          const userId = spendToken(fields.token, now);
          const passed =
            fields.name.trim() !== '' &&
            isResidentIdNumber(fields.cardNo, wallClock(now, ctx.timeZone));
          const result = passed ? AUDIT_PASSED : AUDIT_FAILED;
          prepared(
            db,
            'INSERT INTO liveness_audits (user_id, status, created_at) VALUES (?, ?, ?)',
          ).run(userId, result, now);
          return result;
        })();
        return { code: 200, msg: 'ok', result: { status } };
      } catch (error) {
        if (error instanceof AuditRefusal) return { code: error.code, msg: error.msg };
        throw error;
      }
    });
  });
}
