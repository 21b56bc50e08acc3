import type { FastifyInstance } from 'fastify';

import { DEV_ADDRESS_BOOK } from '../dev_address_book';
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

/** Stand-in for a phone's address book, which a browser does not have. */
export function registerAddressBookStandIn(app: FastifyInstance): void {
  publicPost(app, '/dev/address_book', (req) => {
    readEmptyBody(req.body);
    return DEV_ADDRESS_BOOK;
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

  // The numbers texts "api/get_phone_link" received for a subscriber, oldest first; read once.
  publicPost(app, '/dev/phone_link/batches', (req) => {
    const f = readBody(req.body, ['phone']);
    const phone = f.phone('phone');
    f.check();
    const batches = ctx.devPhoneLinkBatches.get(phone) ?? [];
    ctx.devPhoneLinkBatches.delete(phone);
    return { batches };
  });
}
