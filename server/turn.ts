// TURN credentials in the REST form that coturn's `use-auth-secret` checks: the user
// name is "<unix expiry>:<kelvora_id>" and the credential the base64 HMAC-SHA1 of
// that name under the secret shared with the TURN server. The app never holds the
// secret; each relay login gets a pair that stops working after a day.
import { createHmac } from 'node:crypto';

import type { IceServer } from '../common/call_protocol';

export const TURN_CREDENTIAL_SECONDS = 24 * 60 * 60;

export interface TurnSettings {
  /** turn: or turns: addresses, all of one server (or of servers sharing the secret). */
  urls: string[];
  secret: string;
}

/** The TURN server entry for one subscriber's relay login at `now` (epoch ms). */
export function turnServerFor(turn: TurnSettings, kelvoraId: string, now: number): IceServer {
  const expiry = Math.floor(now / 1000) + TURN_CREDENTIAL_SECONDS;
  const username = `${expiry}:${kelvoraId}`;
  const credential = createHmac('sha1', turn.secret).update(username).digest('base64');
  return { urls: [...turn.urls], username, credential };
}
