import type { FastifyBaseLogger } from 'fastify';

import {
  CALL_CATEGORY_ID,
  CALL_CHANNEL_ID,
  CALL_NOTICE_KIND,
  CALL_SOUND_ANDROID,
  CALL_SOUND_IOS,
} from '../common/call_notice';
import { RING_LIMIT_MS } from '../common/call_timing';
import type { PushChannel, PushNotice } from './push';

/** JPush's server interface; the master secret stays on the server, never in the app. */
export interface JPushServerOptions {
  appKey: string;
  masterSecret: string;
  /** The push endpoint: https://api.jpush.cn/v3/push, or a region's own. */
  apiUrl: string;
  /** Deliver to iOS through the production APNs (false for development builds). */
  apnsProduction: boolean;
  timeoutMs?: number;
  /**
   * The channel ids the phone makers' consoles gave the app for calls, where a
   * maker wants its own (Xiaomi); without one that maker's default channel is used.
   */
  vendorChannelIds?: { xiaomi?: string };
}

export const JPUSH_API_URL = 'https://api.jpush.cn/v3/push';

// A call notice is of no use once the caller's side has given up ringing.
const CALL_NOTICE_TTL_SECONDS = RING_LIMIT_MS / 1000;

/** Android's highest notification priority, for a ringing call. */
const PRIORITY_MAX = 2;
/** A message to the user (not advertising), which the makers' channels deliver without quota. */
const SYSTEM_MESSAGE = 1;

/** JPush's message ids are longs, kept as their digits: a JavaScript number may not hold them. */
const MSG_ID = /^\d{1,20}$/;

/**
 * The push object for one device: the notice of a ringing call. Android shows it
 * in the app's call channel with the ringtone, iOS as a time-sensitive notice
 * with the bundled ringtone and the category of the answer and decline buttons;
 * the phone makers' channels carry it as a call-type message. Sent again while the
 * call rings, it replaces the notice of its first sending (`firstMsgId`) on
 * Android and the one of the same collapse id on iOS, and leaves the badge alone.
 */
export function jpushPayload(
  regId: string,
  notice: Pick<PushNotice, 'id' | 'title' | 'cont'>,
  options: Pick<JPushServerOptions, 'apnsProduction' | 'vendorChannelIds'>,
  firstMsgId: string | null = null,
): Record<string, unknown> {
  const { title, cont } = notice;
  const extras = { kind: CALL_NOTICE_KIND, notice: notice.id };
  const xiaomi = options.vendorChannelIds?.xiaomi;
  return {
    platform: 'all',
    audience: { registration_id: [regId] },
    notification: {
      android: {
        alert: cont,
        title,
        channel_id: CALL_CHANNEL_ID,
        priority: PRIORITY_MAX,
        category: 'call',
        sound: CALL_SOUND_ANDROID,
        extras,
      },
      ios: {
        alert: { title, body: cont },
        sound: CALL_SOUND_IOS,
        ...(firstMsgId === null && { badge: '+1' }),
        category: CALL_CATEGORY_ID,
        'interruption-level': 'time-sensitive',
        'thread-id': CALL_NOTICE_KIND,
        extras,
      },
    },
    options: {
      apns_production: options.apnsProduction,
      time_to_live: CALL_NOTICE_TTL_SECONDS,
      // A later sending of the notice replaces the earlier one on iOS ...
      apns_collapse_id: `${CALL_NOTICE_KIND}-${notice.id}`,
      // ... and on Android.
      ...(firstMsgId !== null && { override_msg_id: firstMsgId }),
      classification: SYSTEM_MESSAGE,
      third_party_channel: {
        xiaomi: xiaomi ? { channel_id: xiaomi } : {},
        huawei: { importance: 'HIGH', category: 'VOIP' },
        honor: { importance: 'NORMAL' },
        oppo: { channel_id: CALL_CHANNEL_ID },
        vivo: { classification: SYSTEM_MESSAGE, category: 'IM' },
      },
    },
  };
}

/** The push object as JSON, with the message id it replaces as the long JPush reads. */
export function jpushBody(payload: Record<string, unknown>): string {
  return JSON.stringify(payload).replace(/"override_msg_id":"(\d+)"/, '"override_msg_id":$1');
}

/** The message id of JPush's answer to a push, as its digits; null when there is none. */
function msgIdOf(text: string): string | null {
  let id: unknown;
  try {
    id = (JSON.parse(text) as { msg_id?: unknown }).msg_id;
  } catch {
    return null;
  }
  if (typeof id === 'number' && Number.isSafeInteger(id)) id = String(id);
  return typeof id === 'string' && MSG_ID.test(id) ? id : null;
}

/**
 * Sends each notice to the receiver's bound device (receivers without one are
 * skipped), and withdraws every message it sent for a notice through JPush's
 * withdraw interface (DELETE <push endpoint>/<msg_id>).
 */
export function jpushChannel(options: JPushServerOptions, log: FastifyBaseLogger): PushChannel {
  const auth = Buffer.from(`${options.appKey}:${options.masterSecret}`).toString('base64');
  const call = async (method: 'POST' | 'DELETE', url: string, body?: string) => {
    const res = await fetch(url, {
      method,
      headers: {
        Authorization: `Basic ${auth}`,
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
      },
      body,
      signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`JPush answered ${res.status}: ${text.slice(0, 200)}`);
    return text;
  };
  return {
    async send(notice, earlier) {
      if (!notice.receiverRegId) {
        log.info({ notice: notice.id }, 'push not sent to JPush: the receiver has no device');
        return null;
      }
      const payload = jpushPayload(notice.receiverRegId, notice, options, earlier[0] ?? null);
      const msgId = msgIdOf(await call('POST', options.apiUrl, jpushBody(payload)));
      log.info({ notice: notice.id, msgId, again: earlier.length > 0 }, 'push sent through JPush');
      return msgId;
    },
    async withdraw(notice, sent) {
      if (sent.length === 0) return;
      const results = await Promise.allSettled(
        sent.map((msgId) => call('DELETE', `${options.apiUrl}/${msgId}`)),
      );
      const failed = results.flatMap((r, i) =>
        r.status === 'rejected' ? [`${sent[i]} (${String(r.reason)})`] : [],
      );
      log.info({ notice: notice.id, msgIds: sent, failed: failed.length }, 'push withdrawn');
      if (failed.length > 0) throw new Error(`JPush did not withdraw ${failed.join(', ')}`);
    },
  };
}
