import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mobileNumberOf } from '../../common/phone_number';

import { pictureAddress, readAssetAddress } from '../asset_address';
import {
  isBlacklisted,
  subscriberRowById,
  subscriberRowByKelvora,
  subscriberRowByPhone,
  type SubscriberRow,
} from '../db';
import { publicBase, sendList, userPost, type ServerContext } from '../http';
import { callsWith } from '../lists';
import { prepared } from '../prepared';
import { DAY } from '../time';
import { invalid, readBody, readEmptyBody, readIdBody, readKelvoraBody } from '../validate';

/** How many numbers one "api/get_phone_link" may ask about (the app sends batches of 20). */
export const PHONE_LINK_LIMIT = 100;

interface ContactRow {
  id: number;
  name: string;
  kelvora: string;
  avatar: string | null;
}

/** A subscriber's phone number is shown to others only when they take calls on it. */
function visiblePhone(person: SubscriberRow | undefined) {
  return person && person.islocal === 0 ? person.phone : null;
}

const MATCH_QUOTA = '今日匹配通讯录的号码已达上限，请明天再试';

export function registerPhoneBookRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits } = ctx;
  /**
   * Matching and looking up tell whose phone numbers and names belong to subscribers: a
   * day's worth of numbers per account. Refused with a 422, whose message the app shows
   * as it is: the app stops matching on it.
   */
  const match = (user: SubscriberRow, numbers: number, field: string) => {
    if (!ctx.quotas.take('phone_link', user.id, numbers, [[limits.phoneLinkNumbersPerDay, DAY]])) {
      throw invalid(field, MATCH_QUOTA);
    }
  };
  /** Whether the owner's list in `table` has room for one more entry. */
  const full = (table: 'contacts' | 'blacklist', ownerId: number, max: number) =>
    prepared<[number, number], { n: number }>(
      db,
      `SELECT 1 AS n FROM ${table} WHERE owner_id = ? LIMIT 1 OFFSET ?`,
    ).get(ownerId, max - 1) !== undefined;

  const contactByKelvora = (ownerId: number, kelvora: string) =>
    prepared<[number, string], ContactRow>(
      db,
      'SELECT id, name, kelvora, avatar FROM contacts WHERE owner_id = ? AND kelvora = ?',
    ).get(ownerId, kelvora);

  const contactById = (ownerId: number, id: number) =>
    prepared<[number, number], ContactRow>(
      db,
      'SELECT id, name, kelvora, avatar FROM contacts WHERE id = ? AND owner_id = ?',
    ).get(id, ownerId);

  /** One person as the contact detail shows them, with the owner's calls with that number. */
  const sendDetail = (
    req: FastifyRequest,
    reply: FastifyReply,
    ownerId: number,
    kelvora: string,
    person: SubscriberRow | undefined,
    entry = contactByKelvora(ownerId, kelvora),
  ) => {
    const head = JSON.stringify({
      id: entry?.id ?? 0,
      avatar: pictureAddress(entry?.avatar || person?.logo || '', publicBase(ctx, req)),
      name: entry?.name ?? person?.name ?? '',
      kelvora,
      status: isBlacklisted(db, ownerId, kelvora) ? 1 : 0,
      islocal: person?.islocal ?? 1,
      phone: visiblePhone(person),
    });
    // "list" comes last, as SQLite wrote it.
    const body = Buffer.concat([
      Buffer.from(`${head.slice(0, -1)},"list":`),
      callsWith(db, ownerId, kelvora, ctx.timeZone),
      Buffer.from('}'),
    ]);
    return reply.type('application/json; charset=utf-8').send(body);
  };

  userPost(app, ctx, '/api/get_linkman', (req, user, reply) => {
    readEmptyBody(req.body);
    return sendList(ctx, req, reply, 'linkman', user);
  });

  userPost(app, ctx, '/api/set_linkman', (req, user) => {
    const f = readBody(req.body, ['id', 'avatar', 'name', 'kelvora']);
    const editing = f.has('id');
    const id = editing ? f.integer('id', { missing: '联系人不存在' }) : 0;
    const avatar = f.isNull('avatar') ? null : readAssetAddress(f, 'avatar', ctx, req);
    const name = f.text('name', { missing: '姓名不能为空', max: [12, '姓名不能超过12个字'] });
    const kelvora = f.kelvora();
    f.check();
    const now = ctx.now();
    const taken = contactByKelvora(user.id, kelvora);
    if (editing) {
      if (!contactById(user.id, id)) throw invalid('id', '联系人不存在');
      if (taken && taken.id !== id) throw invalid('kelvora', '该鲸语号已在电话簿中');
      prepared(
        db,
        'UPDATE contacts SET name = ?, kelvora = ?, avatar = ?, updated_at = ? WHERE id = ?',
      ).run(name, kelvora, avatar, now, id);
    } else {
      if (taken) throw invalid('kelvora', '该鲸语号已在电话簿中');
      if (full('contacts', user.id, limits.phoneBookMax)) {
        throw invalid('kelvora', `电话簿最多保存${limits.phoneBookMax}个联系人`);
      }
      prepared(
        db,
        `INSERT INTO contacts (owner_id, name, kelvora, avatar, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(user.id, name, kelvora, avatar, now, now);
    }
    return {};
  });

  userPost(app, ctx, '/api/del_linkman', (req, user) => {
    const kelvora = readKelvoraBody(req.body);
    prepared(db, 'DELETE FROM contacts WHERE owner_id = ? AND kelvora = ?').run(user.id, kelvora);
    return {};
  });

  userPost(app, ctx, '/api/get_phone_link', (req, user) => {
    const f = readBody(req.body, ['phone']);
    const text = f.text('phone', {
      missing: '请提供要匹配的手机号',
      allowEmpty: true,
      max: [PHONE_LINK_LIMIT * 40, '号码数量过多'],
    });
    f.check();
    if (ctx.devRoutes) {
      const seen = ctx.devPhoneLinkBatches.get(user.phone) ?? [];
      ctx.devPhoneLinkBatches.set(user.phone, [...seen, text]);
    }
    const numbers = text === '' ? [] : text.split(',');
    if (numbers.length > PHONE_LINK_LIMIT) throw invalid('phone', '号码数量过多');
    match(user, numbers.length, 'phone');
    const matches = new Map<
      string,
      { id: number; avatar: string; name: string; kelvora: string | null }
    >();
    for (const number of numbers) {
      const phone = mobileNumberOf(number);
      const owner = phone === null ? undefined : subscriberRowByPhone(db, phone);
      if (owner) {
        matches.set(number, {
          id: owner.id,
          avatar: owner.logo,
          name: owner.name,
          kelvora: owner.kelvora,
        });
      }
    }
    return Object.fromEntries(matches);
  });

  userPost(app, ctx, '/api/get_linkman_info', (req, user, reply) => {
    const id = readIdBody(req.body, '联系人不存在');
    const entry = contactById(user.id, id);
    if (!entry) throw invalid('id', '联系人不存在');
    const person = subscriberRowByKelvora(db, entry.kelvora);
    return sendDetail(req, reply, user.id, entry.kelvora, person, entry);
  });

  userPost(app, ctx, '/api/get_call_record_info', (req, user, reply) => {
    const id = readIdBody(req.body, '通话记录不存在');
    const record = prepared<[number, number], { other_id: number; other_kelvora: string }>(
      db,
      'SELECT other_id, other_kelvora FROM call_records WHERE id = ? AND owner_id = ?',
    ).get(id, user.id);
    if (!record) throw invalid('id', '通话记录不存在');
    return sendDetail(
      req,
      reply,
      user.id,
      record.other_kelvora,
      subscriberRowById(db, record.other_id),
    );
  });

  userPost(app, ctx, '/api/get_phone_link_info', (req, user, reply) => {
    const kelvora = readKelvoraBody(req.body);
    match(user, 1, 'kelvora');
    const person = subscriberRowByKelvora(db, kelvora);
    if (!person) throw invalid('kelvora', '该鲸语号不存在');
    return sendDetail(req, reply, user.id, kelvora, person);
  });

  userPost(app, ctx, '/api/del_call_record', (req, user) => {
    const kelvora = readKelvoraBody(req.body);
    // The rows stay, so that a record id the app still holds opens the person.
    prepared(
      db,
      'UPDATE call_records SET deleted = 1 WHERE owner_id = ? AND other_kelvora = ?',
    ).run(user.id, kelvora);
    return {};
  });

  userPost(app, ctx, '/api/set_blacklist', (req, user) => {
    const kelvora = readKelvoraBody(req.body);
    if (kelvora === user.kelvora) throw invalid('kelvora', '不能将自己加入黑名单');
    if (!isBlacklisted(db, user.id, kelvora) && full('blacklist', user.id, limits.blacklistMax)) {
      throw invalid('kelvora', `黑名单最多保存${limits.blacklistMax}个号码`);
    }
    prepared(
      db,
      'INSERT OR IGNORE INTO blacklist (owner_id, kelvora, created_at) VALUES (?, ?, ?)',
    ).run(user.id, kelvora, ctx.now());
    // A call the blocked number was allowed to place is allowed no more.
    const blocked = subscriberRowByKelvora(db, kelvora);
    if (blocked) ctx.grants.withdraw(blocked.id, user.id);
    return {};
  });

  userPost(app, ctx, '/api/del_blacklist', (req, user) => {
    const kelvora = readKelvoraBody(req.body);
    prepared(db, 'DELETE FROM blacklist WHERE owner_id = ? AND kelvora = ?').run(user.id, kelvora);
    return {};
  });
}
