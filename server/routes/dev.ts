import type { FastifyInstance } from 'fastify';

import { subscriberRowByPhone } from '../db';
import { DEV_ADDRESS_BOOK } from '../dev_address_book';
import { publicPost, type ServerContext } from '../http';
import { prepared } from '../prepared';
import { randomHex } from '../secrets';
import { readEmptyBody, readPhoneBody } from '../validate';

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

/** Development only: what the browser tests cannot read through the app's own endpoints. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  publicPost(app, '/dev/sms/latest', (req, reply) => {
    const phone = readPhoneBody(req.body);
    const code = ctx.devSmsCodes.get(phone);
    if (code === undefined) return reply.code(404).send({ errors: { phone: ['没有验证码'] } });
    return { code };
  });

  // The latest feedback of a subscriber, for browser tests: there is no reader of feedback otherwise.
  publicPost(app, '/dev/feedback/latest', (req, reply) => {
    const phone = readPhoneBody(req.body);
    const user = subscriberRowByPhone(ctx.db, phone);
    const latest = user
      ? prepared<[number], { cont: string }>(
          ctx.db,
          'SELECT cont FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        ).get(user.id)
      : undefined;
    if (!latest) return reply.code(404).send({ errors: { phone: ['没有反馈'] } });
    return { cont: latest.cont };
  });

  // The numbers texts "api/get_phone_link" received for a subscriber, oldest first; read once.
  publicPost(app, '/dev/phone_link/batches', (req) => {
    const phone = readPhoneBody(req.body);
    const batches = ctx.devPhoneLinkBatches.get(phone) ?? [];
    ctx.devPhoneLinkBatches.delete(phone);
    return { batches };
  });
}
