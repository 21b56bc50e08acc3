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
