import type { FastifyInstance } from 'fastify';

import { publicPost, type ServerContext } from '../http';
import { randomHex } from '../secrets';
import { readBody, readEmptyBody } from '../validate';

/** Stand-in for the push cloud: hands out registration ids to the app's development push. */
export function registerPushStandIn(app: FastifyInstance): void {
  publicPost(app, '/dev/jpush/register', (req) => {
    readEmptyBody(req.body);
    return { registration_id: randomHex(12) };
  });
}

/** Development only: the latest SMS code of a phone, for browser tests. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  publicPost(app, '/dev/sms/latest', (req, reply) => {
    const f = readBody(req.body, ['phone']);
    const phone = f.phone('phone');
    f.check();
    const code = ctx.devSmsCodes.get(phone);
    if (code === undefined) return reply.code(404).send({ errors: { phone: ['没有验证码'] } });
    return { code };
  });
}
