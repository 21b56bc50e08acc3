import type { FastifyInstance } from 'fastify';

import { CALL_ID_PATTERN } from '../../common/call_protocol';
import { CALL_CONNECTED, CALL_ENDED } from '../call_ledger';
import {
  isBlacklisted,
  subscriberRowById,
  subscriberRowByKelvora,
  type SubscriberRow,
} from '../db';
import { sendList, userPost, type ServerContext } from '../http';
import { Allowances } from '../limits';
import { prepared } from '../prepared';
import { HOUR, MINUTE } from '../time';
import {
  invalid,
  readBody,
  readEmptyBody,
  readKelvoraBody,
  tooMany,
  type Fields,
} from '../validate';
import { CERTIFIED } from './account';

const UNKNOWN_NUMBER = '该鲸语号不存在';

/** The relay's id of the call a report or push is about; null when the body names none. */
function readCallId(f: Fields): string | null {
  if (!f.has('call_id')) return null;
  return f.text('call_id', { missing: '通话标识无效', pattern: [CALL_ID_PATTERN, '通话标识无效'] });
}

/** The other party of a call. Their call-service token is theirs alone and never included. */
function callUserModel(u: SubscriberRow) {
  return {
    id: u.id,
    logo: u.logo,
    name: u.name,
    kelvora: u.kelvora,
    kelvora_id: u.kelvora_id,
  };
}

export function registerCallRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits } = ctx;
  // A person places a few calls a minute, not a ring at somebody every second.
  const calls = new Allowances(
    [
      [limits.callGrantsPerMinute, MINUTE],
      [limits.callGrantsPerHour, HOUR],
    ],
    ctx.now,
  );
  const pushes = new Allowances([[limits.pushesPerMinute, MINUTE]], ctx.now);
  const reports = new Allowances([[limits.callReportsPerMinute, MINUTE]], ctx.now);

  userPost(app, ctx, '/api/call_phone', (req, caller) => {
    const kelvora = readKelvoraBody(req.body);
    if (caller.kelvora === null) throw invalid('kelvora', '请先绑定鲸语号');
    // The certification gate holds here, whatever a client shows.
    if (caller.is_certification !== CERTIFIED) throw invalid('kelvora', '请先完成实名认证');
    if (caller.expiration_at !== null && caller.expiration_at <= ctx.now()) {
      throw invalid('kelvora', '您的鲸语号已过期，请续费后再拨打');
    }
    if (kelvora === caller.kelvora) throw invalid('kelvora', '不能拨打自己的鲸语号');
    const callee = subscriberRowByKelvora(db, kelvora);
    if (!callee) throw invalid('kelvora', UNKNOWN_NUMBER);
    if (isBlacklisted(db, callee.id, caller.kelvora)) {
      throw invalid('kelvora', '对方暂时无法接通');
    }
    if (!calls.take(caller.id)) throw invalid('kelvora', '拨打过于频繁，请稍后再试');
    ctx.grants.grant(caller.id, callee.id);
    return callUserModel(callee);
  });

  userPost(app, ctx, '/api/get_phone', (req) => {
    const kelvora = readKelvoraBody(req.body);
    const owner = subscriberRowByKelvora(db, kelvora);
    if (!owner) throw invalid('kelvora', UNKNOWN_NUMBER);
    return callUserModel(owner);
  });

  userPost(app, ctx, '/api/push_notify', async (req, sender) => {
    const f = readBody(req.body, ['receive_id', 'title', 'cont', 'call_id']);
    const receiverId = f.integer('receive_id', { missing: '接收人不存在' });
    f.text('title', { missing: '通知标题不能为空', max: [100, '通知标题过长'] });
    f.text('cont', { missing: '通知内容不能为空', max: [500, '通知内容过长'] });
    const callId = readCallId(f);
    f.check();
    if (!pushes.take(sender.id)) throw tooMany('receive_id', '通知发送过于频繁，请稍后再试');
    const receiver = subscriberRowById(db, receiverId);
    if (!receiver) throw invalid('receive_id', '接收人不存在');
    if (!(await ctx.ledger.takePush(sender.id, receiver.id, callId))) {
      throw invalid(callId === null ? 'receive_id' : 'call_id', '没有正在呼叫对方的通话');
    }
    // The notice tells who calls as the server knows it, whatever text the app sent.
    const text = `${sender.name || (sender.kelvora ?? '')}拨打了您的鲸语号`;
    const createdAt = ctx.now();
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO notifications (sender_id, receiver_id, title, cont, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(sender.id, receiver.id, text, text, createdAt);
    await ctx.push.deliver({
      id: Number(lastInsertRowid),
      senderId: sender.id,
      receiverId: receiver.id,
      receiverRegId: receiver.push_reg_id,
      title: text,
      cont: text,
      createdAt,
    });
    return {};
  });

  userPost(app, ctx, '/api/set_call_record', (req, caller) => {
    const f = readBody(req.body, ['kelvora', 'status', 'answer', 'call_id']);
    // The app sends null when it has lost track of the other party.
    let kelvora = '';
    if (f.isNull('kelvora')) f.fail('kelvora', '通话对象不存在');
    else kelvora = f.kelvora();
    const status = f.integer('status', {
      missing: '通话状态无效',
      range: [CALL_CONNECTED, CALL_ENDED, '通话状态无效'],
    });
    let answer = '';
    if (status === CALL_ENDED) {
      answer = f.text('answer', {
        missing: '通话时长不能为空',
        pattern: [/^\d{1,6}分\d{1,2}秒$/, '通话时长格式错误'],
      });
    } else if (f.has('answer')) {
      f.fail('answer', '未接通的通话没有通话时长');
    }
    const callId = readCallId(f);
    f.check();
    if (!reports.take(caller.id)) throw tooMany('status', '通话记录提交过于频繁，请稍后再试');
    if (caller.kelvora === null) throw invalid('kelvora', '请先绑定鲸语号');
    if (kelvora === caller.kelvora) throw invalid('kelvora', '不能拨打自己的鲸语号');
    const callee = subscriberRowByKelvora(db, kelvora);
    if (!callee || callee.kelvora === null) throw invalid('kelvora', UNKNOWN_NUMBER);

    ctx.ledger.report(caller.id, callee.id, status, answer, callId);
    return {};
  });

  userPost(app, ctx, '/api/get_call_record', (req, user, reply) => {
    readEmptyBody(req.body);
    // Calls that ended without their final report are in the history from the relay's times.
    ctx.ledger.closeUnreported();
    return sendList(ctx, req, reply, 'callRecords', user);
  });
}
