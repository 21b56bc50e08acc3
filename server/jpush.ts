import type { FastifyBaseLogger } from 'fastify';

import type { PushDeliverer } from './push';

/** JPush's server interface; the master secret stays on the server, never in the app. */
export interface JPushServerOptions {
  appKey: string;
  masterSecret: string;
  /** The push endpoint: https://api.jpush.cn/v3/push, or a region's own. */
  apiUrl: string;
  /** Deliver to iOS through the production APNs (false for development builds). */
  apnsProduction: boolean;
  timeoutMs?: number;
}

export const JPUSH_API_URL = 'https://api.jpush.cn/v3/push';

// A call notice is of no use once the caller's side has given up ringing.
const CALL_NOTICE_TTL_SECONDS = 60;

/** The push object for one device: a notification with the notice's title and text. */
function jpushPayload(
  regId: string,
  title: string,
  cont: string,
  apnsProduction: boolean,
): Record<string, unknown> {
  return {
    platform: 'all',
    audience: { registration_id: [regId] },
    notification: {
      android: { alert: cont, title },
      ios: { alert: { title, body: cont }, sound: 'default', badge: '+1' },
    },
    options: { apns_production: apnsProduction, time_to_live: CALL_NOTICE_TTL_SECONDS },
  };
}

/** Sends each notice to the receiver's bound device; receivers without one are skipped. */
export function jpushDeliverer(options: JPushServerOptions, log: FastifyBaseLogger): PushDeliverer {
  const auth = Buffer.from(`${options.appKey}:${options.masterSecret}`).toString('base64');
  return async (notice) => {
    if (!notice.receiverRegId) {
      log.info({ notice: notice.id }, 'push not sent to JPush: the receiver has no device');
      return;
    }
    const res = await fetch(options.apiUrl, {
      method: 'POST',
      headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(
        jpushPayload(notice.receiverRegId, notice.title, notice.cont, options.apnsProduction),
      ),
      signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`JPush answered ${res.status}: ${text.slice(0, 200)}`);
    let msgId: unknown;
    try {
      msgId = (JSON.parse(text) as { msg_id?: unknown }).msg_id;
    } catch {
      msgId = undefined;
    }
    log.info({ notice: notice.id, msgId }, 'push sent through JPush');
  };
}
