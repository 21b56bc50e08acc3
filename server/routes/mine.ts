import type { FastifyInstance } from 'fastify';

import { sendList, userPost, type ServerContext } from '../http';
import { prepared } from '../prepared';
import { readBody, readEmptyBody } from '../validate';

export function registerMineRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  userPost(app, ctx, '/api/get_blacklist', (req, user, reply) => {
    readEmptyBody(req.body);
    return sendList(ctx, req, reply, 'blacklist', user);
  });

  userPost(app, ctx, '/api/set_feedback', (req, user) => {
    const f = readBody(req.body, ['cont']);
    const cont = f.text('cont', {
      missing: '请输入不少于10个字的描述',
      min: [10, '请输入不少于10个字的描述'],
      max: [240, '反馈内容不能超过240个字'],
      multiline: true,
    });
    f.check();
    prepared(db, 'INSERT INTO feedback (user_id, cont, created_at) VALUES (?, ?, ?)').run(
      user.id,
      cont,
      ctx.now(),
    );
    return {};
  });
}
