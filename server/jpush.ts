import type { FastifyBaseLogger } from 'fastify';

import {
  CALL_CATEGORY_ID,
  CALL_CHANNEL_ID,
  CALL_NOTICE_KIND,
  CALL_SOUND_ANDROID,
  CALL_SOUND_IOS,
} from '../common/call_notice';
import type { PushDeliverer, PushNotice } from './push';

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
const CALL_NOTICE_TTL_SECONDS = 60;

/** Android's highest notification priority, for a ringing call. */
const PRIORITY_MAX = 2;
/** A message to the user (not advertising), which the makers' channels deliver without quota. */
const SYSTEM_MESSAGE = 1;

/**
 * The push object for one device: the notice of a ringing call. Android shows it
 * in the app's call channel with the ringtone, iOS as a time-sensitive notice
 * with the bundled ringtone and the category of the answer and decline buttons;
 * the phone makers' channels carry it as a call-type message.
 */
export function jpushPayload(
  regId: string,
  notice: Pick<PushNotice, 'id' | 'title' | 'cont'>,
  options: Pick<JPushServerOptions, 'apnsProduction' | 'vendorChannelIds'>,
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
        badge: '+1',
        category: CALL_CATEGORY_ID,
        'interruption-level': 'time-sensitive',
        'thread-id': CALL_NOTICE_KIND,
        extras,
      },
    },
    options: {
      apns_production: options.apnsProduction,
      time_to_live: CALL_NOTICE_TTL_SECONDS,
      // A later notice of a call replaces the earlier one on iOS.
      apns_collapse_id: `${CALL_NOTICE_KIND}-${notice.id}`,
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
      body: JSON.stringify(jpushPayload(notice.receiverRegId, notice, options)),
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
