import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readAssetAddress } from '../asset_address';
import { callTokenOf } from '../call_tokens';
import { subscriberRowByPhone, type SubscriberRow } from '../db';
import { Busy } from '../fair_queue';
import {
  bearerToken,
  clientAddress,
  createSession,
  endOtherSessions,
  bindSessionDevice,
  endThisSession,
  publicPost,
  userPost,
  type ServerContext,
} from '../http';
import {
  addressLimit,
  LOGIN_FAILURE_WINDOW,
  LOGIN_SLOWDOWN_MAX_MS,
  LOGIN_SLOWDOWN_STEP_MS,
  WindowCounter,
} from '../limits';
import { prepared } from '../prepared';
import {
  hashPassword,
  randomHex,
  sameText,
  sha256,
  sixDigitCode,
  UNUSABLE_PASSWORD_HASH,
  verifyPassword,
} from '../secrets';
import { DAY, formatLocal, formatLocalOrNull, HOUR, MINUTE } from '../time';
import { invalid, readBody, readEmptyBody, tooMany, type TextRule } from '../validate';
import { hasPassedAudit } from './liveness';

export const SMS_CODE_LIFETIME = 10 * MINUTE;
// A few seconds under the app's 60-second countdown, so a code asked for as
// the countdown ends is not refused because of network and clock slack.
export const SMS_RESEND_INTERVAL = 55_000;
/** Wrong codes one address may send for a number between two codes it asks for. */
export const SMS_MAX_ATTEMPTS = 5;

const WRONG_LOGIN = '账号或密码错误';
/** "is_certification" of a subscriber whose real name was checked; only they place calls. */
export const CERTIFIED = 2;
const BAD_PASSWORD = '密码不符合规则';

const newPasswordRule = (missing: string): TextRule => ({
  missing,
  min: [6, BAD_PASSWORD],
  max: [28, BAD_PASSWORD],
});

const TOO_MANY_LOGINS = '登录尝试过于频繁，请稍后再试';
const TOO_MANY_SMS = '验证码发送过于频繁，请稍后再试';
const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请重新获取';
const NO_CODE = '验证码已失效，请重新获取';

/** The subscriber's own record, members in the app's order, with this login's call-service token. */
export function userModel(u: SubscriberRow, timeZone: string, kelvoraToken: string) {
  return {
    id: u.id,
    logo: u.logo,
    name: u.name,
    phone: u.phone,
    status: u.status,
    kelvora: u.kelvora,
    expiration_at: formatLocalOrNull(u.expiration_at, timeZone),
    is_certification: u.is_certification,
    created_at: formatLocal(u.created_at, timeZone),
    updated_at: formatLocal(u.updated_at, timeZone),
    islocal: u.islocal,
    bell_id: u.bell_id,
    kelvora_id: u.kelvora_id,
    kelvora_token: kelvoraToken,
  };
}

interface SmsRequestRow {
  id: number;
  code_hash: string | null;
  salt: string;
}

/**
 * Password hashing in a place of the server's queue, shared fairly between addresses;
 * a full queue is a 429.
 */
export function hashingFor(ctx: ServerContext) {
  return async <T>(req: FastifyRequest, work: () => Promise<T>): Promise<T> => {
    const share = {
      key: clientAddress(req),
      atOnce: 1,
      waiting: ctx.limits.passwordHashQueuePerAddress,
    };
    try {
      return await ctx.hashing.run([share], work);
    } catch (error) {
      if (error instanceof Busy) throw tooMany('request', '服务器繁忙，请稍后再试');
      throw error;
    }
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits } = ctx;
  const loginFailures = new WindowCounter(LOGIN_FAILURE_WINDOW, ctx.now);
  const hashed = hashingFor(ctx);

  publicPost(
    app,
    '/api/login',
    async (req) => {
      const f = readBody(req.body, ['phone', 'password']);
      const phone = f.text('phone', { missing: '请输入手机号', max: [32, WRONG_LOGIN] });
      const password = f.text('password', { missing: '请输入密码', max: [128, WRONG_LOGIN] });
      f.check();
      // Guessing at one number is slowed, never refused: its owner still gets in.
      const beyond = loginFailures.count(phone) - limits.loginFailuresPerNumber;
      if (beyond >= 0) {
        await sleep(Math.min(LOGIN_SLOWDOWN_MAX_MS, (beyond + 1) * LOGIN_SLOWDOWN_STEP_MS));
      }
      const user = subscriberRowByPhone(db, phone);
      const stored = user?.password_hash ?? UNUSABLE_PASSWORD_HASH;
      const matches = await hashed(req, () => verifyPassword(password, stored));
      if (!user || !matches) {
        loginFailures.add(phone);
        throw invalid('phone', WRONG_LOGIN);
      }
      loginFailures.clear(phone);
      const token = createSession(ctx, user.id);
      return { token, user: userModel(user, ctx.timeZone, callTokenOf(db, token)) };
    },
    addressLimit(app, [[limits.loginsPerAddressPerMinute, MINUTE]], () =>
      tooMany('phone', TOO_MANY_LOGINS),
    ),
  );

  userPost(app, ctx, '/api/logout', (req, user) => {
    readEmptyBody(req.body);
    endThisSession(ctx, user, req);
    return {};
  });

  userPost(app, ctx, '/api/get_user', (req, user) => {
    readEmptyBody(req.body);
    return userModel(user, ctx.timeZone, callTokenOf(db, bearerToken(req) ?? ''));
  });

  userPost(app, ctx, '/api/set_user', (req, user) => {
    const f = readBody(req.body, ['name', 'islocal', 'logo', 'bell_id', 'is_certification']);
    if (f.size === 0) throw invalid('body', '没有要修改的内容');
    const changes: Record<string, string | number> = {};
    if (f.has('name')) {
      changes.name = f.text('name', {
        missing: '请填写用户昵称',
        allowEmpty: true,
        max: [10, '用户昵称不能超过10个字'],
      });
    }
    if (f.has('islocal')) {
      const islocal = f.text('islocal', {
        missing: '接收本机拨打电话设置无效',
        pattern: [/^[01]$/, '接收本机拨打电话设置无效'],
      });
      changes.islocal = Number(islocal);
    }
    if (f.has('logo')) changes.logo = readAssetAddress(f, 'logo', ctx, req);
    if (f.has('bell_id')) {
      changes.bell_id = f.integer('bell_id', {
        missing: '来电铃声不存在',
        range: [1, 6, '来电铃声不存在'],
      });
    }
    const certifies = f.has('is_certification');
    if (certifies) {
      f.integer('is_certification', {
        missing: '实名认证状态无效',
        range: [1, 1, '实名认证状态无效'],
      });
    }
    f.check();
    // Only a passed liveness audit certifies; the app's word alone does not.
    if (certifies) {
      if (!hasPassedAudit(db, user.id)) throw invalid('is_certification', '请先完成实名认证');
      changes.is_certification = CERTIFIED;
    }
    const columns = Object.keys(changes);
    if (columns.length > 0) {
      prepared(
        db,
        `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now
         WHERE id = @id`,
      ).run({ ...changes, now: ctx.now(), id: user.id });
    }
    return {};
  });

  userPost(app, ctx, '/api/update_password', async (req, user) => {
    const f = readBody(req.body, ['password_old', 'password', 'password_confirmation']);
    const old = f.text('password_old', { missing: '请填写旧密码', max: [128, '旧密码错误'] });
    const password = f.text('password', newPasswordRule('请填写新密码'));
    const confirmation = f.text('password_confirmation', newPasswordRule('请再次填写新密码'));
    f.check();
    if (password !== confirmation) throw invalid('password_confirmation', '两次输入密码不一致');
    const hash = await hashed(req, async () => {
      if (!(await verifyPassword(old, user.password_hash))) {
        throw invalid('password_old', '旧密码错误');
      }
      return hashPassword(password);
    });
    db.transaction(() => {
      // The old password checked is still the account's: of two changes at once, one wins.
      const current = prepared<[number], { password_hash: string }>(
        db,
        'SELECT password_hash FROM users WHERE id = ?',
      ).get(user.id);
      if (current?.password_hash !== user.password_hash) {
        throw invalid('password_old', '密码已被修改，请使用新密码重新登录');
      }
      storePasswordHash(ctx, user, hash, req);
    })();
    return {};
  });

  userPost(app, ctx, '/api/update_alias', (req, user) => {
    const f = readBody(req.body, ['reg_id']);
    const regId = f.text('reg_id', {
      missing: '推送注册号无效',
      allowEmpty: true,
      max: [64, '推送注册号无效'],
      pattern: [/^[A-Za-z0-9_-]*$/, '推送注册号无效'],
    });
    f.check();
    db.transaction(() => {
      if (regId !== '') {
        // The device of a registration is the one whose login bound it: while that login
        // goes on, another account cannot take it over.
        const owner = prepared<[string, number, number], { id: number }>(
          db,
          `SELECT s.user_id AS id FROM session_devices d JOIN sessions s ON s.token_hash = d.session_hash
           WHERE d.reg_id = ? AND s.user_id <> ? AND s.expires_at > ? LIMIT 1`,
        ).get(regId, user.id, ctx.now());
        if (owner) throw invalid('reg_id', '该设备的推送已绑定其他账号，请先在该设备上退出登录');
        // One device belongs to the subscriber who logged in on it last.
        prepared(db, 'UPDATE users SET push_reg_id = NULL WHERE push_reg_id = ? AND id <> ?').run(
          regId,
          user.id,
        );
      }
      prepared(db, 'UPDATE users SET push_reg_id = ? WHERE id = ?').run(
        regId === '' ? null : regId,
        user.id,
      );
      bindSessionDevice(ctx, req, regId);
    })();
    return {};
  });

  publicPost(
    app,
    '/common/sms/send',
    (req) => sendSmsCode(ctx, req),
    addressLimit(
      app,
      [
        [limits.smsPerAddressPerHour, HOUR],
        [limits.smsPerAddressPerDay, DAY],
      ],
      () => tooMany('mobile', TOO_MANY_SMS),
    ),
  );

  publicPost(
    app,
    '/api/forget_password',
    async (req) => {
      const f = readBody(req.body, ['phone', 'password', 'password_confirmation', 'code']);
      const phone = f.phone('phone');
      const password = f.text('password', newPasswordRule('请填写新密码'));
      const confirmation = f.text('password_confirmation', newPasswordRule('请再次填写新密码'));
      const code = f.text('code', { missing: '请填写验证码', pattern: [/^\d{6}$/, '验证码错误'] });
      f.check();
      if (password !== confirmation) throw invalid('password_confirmation', '两次输入密码不一致');

      const sms = checkSmsCode(ctx, phone, clientAddress(req), code);
      // A number without an account has requests without a code: it fails the same way.
      const user = subscriberRowByPhone(db, phone);
      if (!user) throw invalid('code', '验证码错误');
      const hash = await hashed(req, () => hashPassword(password));
      db.transaction(() => {
        // A code is good for one reset, also when two requests race with it; the reset
        // spends the number's other codes too.
        const spent = prepared(
          db,
          'UPDATE sms_requests SET used = 1 WHERE id = ? AND used = 0',
        ).run(sms.id);
        if (spent.changes !== 1) throw invalid('code', NO_CODE);
        prepared(db, 'UPDATE sms_requests SET used = 1 WHERE phone = ? AND used = 0').run(phone);
        storePasswordHash(ctx, user, hash, req);
      })();
      return {};
    },
    addressLimit(app, [[limits.passwordResetsPerAddressPerHour, HOUR]], () =>
      tooMany('code', '操作过于频繁，请稍后再试'),
    ),
  );
}

/**
 * The number's unspent code that `code` is. Wrong codes are counted per number and
 * address: one address runs out of tries for the codes it asked for, not the owner's;
 * many wrong codes of a day from everywhere spend the number's codes.
 */
function checkSmsCode(ctx: ServerContext, phone: string, address: string, code: string) {
  const { db } = ctx;
  const now = ctx.now();
  const live = prepared<[string, number], SmsRequestRow>(
    db,
    `SELECT id, code_hash, salt FROM sms_requests
     WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 64`,
  ).all(phone, now);
  if (live.length === 0) throw invalid('code', NO_CODE);
  // This address's tries count since it last asked for a code, and for a code's lifetime.
  const asked = prepared<[string, string], { at: number | null }>(
    db,
    'SELECT MAX(created_at) AS at FROM sms_requests WHERE phone = ? AND address = ?',
  ).get(phone, address)?.at;
  const since = Math.max(asked ?? 0, now - SMS_CODE_LIFETIME);
  const wrong = (from: number, where: string, ...params: string[]) =>
    prepared<(string | number)[], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM sms_wrong_codes WHERE phone = ? AND at >= ?${where}`,
    ).get(phone, from, ...params)?.n ?? 0;
  if (wrong(since, ' AND address = ?', address) >= SMS_MAX_ATTEMPTS) {
    throw invalid('code', TOO_MANY_WRONG_CODES);
  }
  const match = live.find(
    (r) => r.code_hash !== null && sameText(sha256(r.salt + code), r.code_hash),
  );
  if (match) return match;
  db.transaction(() => {
    prepared(db, 'INSERT INTO sms_wrong_codes (phone, address, at) VALUES (?, ?, ?)').run(
      phone,
      address,
      now,
    );
    if (wrong(now - DAY + 1, '') >= ctx.limits.wrongSmsCodesPerNumberPerDay) {
      prepared(db, 'UPDATE sms_requests SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    }
  })();
  throw invalid('code', '验证码错误');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * "common/sms/send": at most one code per number a minute and a few a day from one
 * address, so that a stranger cannot spend what the number's owner asks for, and a
 * bound for all addresses together.
 */
function sendSmsCode(ctx: ServerContext, req: FastifyRequest) {
  const { db, limits } = ctx;
  const f = readBody(req.body, ['mobile']);
  const mobile = f.phone('mobile');
  f.check();
  const now = ctx.now();
  const address = clientAddress(req);
  const recent = (where: string, ...params: string[]) =>
    prepared<(string | number)[], { n: number; last: number | null }>(
      db,
      `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_requests
       WHERE phone = ?${where} AND created_at > ?`,
    ).get(mobile, ...params, now - DAY) ?? { n: 0, last: null };
  const fromHere = recent(' AND address = ?', address);
  if (fromHere.last !== null && now - fromHere.last < SMS_RESEND_INTERVAL) {
    throw invalid('mobile', TOO_MANY_SMS);
  }
  if (
    fromHere.n >= limits.smsPerNumberPerAddressPerDay ||
    recent('').n >= limits.smsPerNumberPerDay
  ) {
    throw invalid('mobile', '该手机号今日获取验证码次数已达上限');
  }
  const known = subscriberRowByPhone(db, mobile) !== undefined;
  // The answer is the same for unknown numbers, so it does not tell who has an account.
  const code = known ? sixDigitCode() : null;
  const salt = randomHex(16);
  prepared(
    db,
    `INSERT INTO sms_requests (phone, code_hash, salt, created_at, expires_at, address)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    mobile,
    code === null ? null : sha256(salt + code),
    salt,
    now,
    now + SMS_CODE_LIFETIME,
    address,
  );
  if (code === null) {
    req.log.info({ mobile }, `SMS code not sent to ${mobile}: no account`);
  } else {
    if (ctx.logSmsCodes) req.log.info({ mobile }, `SMS verification code ${code} for ${mobile}`);
    if (ctx.devRoutes) ctx.devSmsCodes.set(mobile, code);
  }
  return {};
}

/** A new password ends every other session of the account; run inside a transaction. */
function storePasswordHash(
  ctx: ServerContext,
  user: SubscriberRow,
  hash: string,
  req: FastifyRequest,
): void {
  prepared(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    hash,
    ctx.now(),
    user.id,
  );
  endOtherSessions(ctx, user, req);
}
