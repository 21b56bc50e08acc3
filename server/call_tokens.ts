// The call-service token ("kelvora_token") belongs to one login: it is derived from
// that session's token, so each login has its own and get_user can answer it again,
// and it ends with the session (logout, a new password, the session's lifetime).
// Only its hash is stored, tied to the session's row.
import { createHmac } from 'node:crypto';

import type { Db, SubscriberRef } from './db';
import { prepared } from './prepared';
import { sha256 } from './secrets';

function derive(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('kelvora_token').digest('base64url');
}

/** The call-service token of a live session, stored so the relay recognises it. */
export function callTokenOf(db: Db, sessionToken: string): string {
  const token = derive(sessionToken);
  prepared(db, 'INSERT OR IGNORE INTO call_tokens (token_hash, session_hash) VALUES (?, ?)').run(
    sha256(token),
    sha256(sessionToken),
  );
  return token;
}

export interface CallLogin {
  subscriber: SubscriberRef;
  /** The session the token belongs to; the relay connection lives as long as it does. */
  sessionHash: string;
}

export function callLogin(db: Db, token: string, now: number): CallLogin | undefined {
  if (token === '') return undefined;
  const row = prepared<[string, number], SubscriberRef & { session_hash: string }>(
    db,
    `SELECT u.id, u.name, u.logo, u.kelvora, u.kelvora_id, s.token_hash AS session_hash
     FROM call_tokens t JOIN sessions s ON s.token_hash = t.session_hash
     JOIN users u ON u.id = s.user_id
     WHERE t.token_hash = ? AND s.expires_at > ?`,
  ).get(sha256(token), now);
  if (!row) return undefined;
  const { session_hash: sessionHash, ...subscriber } = row;
  return { subscriber, sessionHash };
}

export function sessionAlive(db: Db, sessionHash: string, now: number): boolean {
  return (
    prepared<[string, number], { n: number }>(
      db,
      'SELECT 1 AS n FROM sessions WHERE token_hash = ? AND expires_at > ?',
    ).get(sessionHash, now) !== undefined
  );
}
