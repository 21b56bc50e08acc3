import type { Db } from './db';
import { prepared } from './prepared';
import { randomHex } from './secrets';

export interface CallParty {
  id: number;
  kelvora: string;
}

/** Writes one call into both parties' histories: the caller's row type 0, the callee's 1. */
export function insertCall(
  db: Db,
  caller: CallParty,
  callee: CallParty,
  status: number,
  answer: string,
  at: number,
): string {
  const key = randomHex(12);
  const insert = prepared(
    db,
    `INSERT INTO call_records
     (owner_id, other_id, other_kelvora, type, status, answer, call_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(caller.id, callee.id, callee.kelvora, 0, status, answer, key, at, at);
  insert.run(callee.id, caller.id, caller.kelvora, 1, status, answer, key, at, at);
  return key;
}

/** Changes both parties' rows of one call. */
export function updateCall(db: Db, key: string, status: number, answer: string, at: number): void {
  prepared(
    db,
    'UPDATE call_records SET status = ?, answer = ?, updated_at = ? WHERE call_key = ?',
  ).run(status, answer, at, key);
}

const TALK_TIME = /^(\d{1,6})分(\d{1,2})秒$/;

/** The seconds of a talk time such as 2分5秒; null for another text. */
export function talkSeconds(answer: string): number | null {
  const m = TALK_TIME.exec(answer);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A talk time as the app writes it. */
export function talkText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}分${s % 60}秒`;
}
