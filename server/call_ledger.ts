// The record of every call the relay set up, kept in the database so that it outlives
// a restart of the relay. A caller's reports ("api/set_call_record") and pushes
// ("api/push_notify") are taken only for such a call with that callee: one push, status 1
// once the callee has answered (again as heartbeat), then one final status; each call
// makes one entry in both histories. A report or push that names its call ("call_id")
// is applied to that call only, also after the caller's next call has begun; one that
// does not goes to the caller's latest call with that callee, as older apps expect.
// A call that ended without a final report is closed from the relay's own times.
import type { CallGrants } from './call_grants';
import { insertCall, talkSeconds, talkText, updateCall } from './call_store';
import type { Db } from './db';
import { prepared } from './prepared';
import type { RelayLedger } from './signal/relay';
import { MINUTE } from './time';
import { invalid } from './validate';

export const CALL_CONNECTED = 1;
export const CALL_NOT_CONNECTED = 2;
export const CALL_ENDED = 3;

/** A call without news for this long takes no more reports and cannot be resumed. */
export const REPORT_WINDOW = 10 * MINUTE;
/** At most this many calls of one caller are open at once (there is one, unless they raced). */
const OPEN_CALLS_READ = 16;
/** The push of a call is taken this long after its invite. */
export const PUSH_WINDOW = 2 * MINUTE;
/** The invite travels on another connection than the push, which waits for it this long. */
const PUSH_WAIT_MS = 1000;
/** The app counts the talk time from its own connect event, which may lag the answer. */
const TALK_SLACK_MS = 2000;
/** A call the relay ended gets its final record from the relay's times this long after. */
export const CLOSE_UNREPORTED_AFTER = 2 * MINUTE;

const NO_SUCH_CALL = '该通话不存在';

/** The relay's ids of a call's parties. */
export interface CallParties {
  caller: string;
  callee: string;
}

export type RecordListener = (callId: string, parties: CallParties) => void;

interface CallRow {
  id: number;
  call_id: string;
  caller_id: number;
  callee_id: number;
  caller_kelvora: string | null;
  callee_kelvora: string | null;
  caller_kid: number;
  callee_kid: number;
  created_at: number;
  accepted_at: number | null;
  ended_at: number | null;
  active_at: number;
  reported: number;
  answer: string;
  call_key: string | null;
  closed_by_server: number;
}

const CALL_COLUMNS = `r.id, r.call_id, r.caller_id, r.callee_id, a.kelvora AS caller_kelvora,
  b.kelvora AS callee_kelvora, a.kelvora_id AS caller_kid, b.kelvora_id AS callee_kid,
  r.created_at, r.accepted_at, r.ended_at, r.active_at, r.reported, r.answer, r.call_key,
  r.closed_by_server
  FROM relay_calls r JOIN users a ON a.id = r.caller_id JOIN users b ON b.id = r.callee_id`;

/** The talk time the relay saw, up to its end or, while it goes on, to `now`. */
function relayTalkMs(row: CallRow, now: number): number {
  return row.accepted_at === null ? 0 : (row.ended_at ?? now) - row.accepted_at;
}

export class CallLedger implements RelayLedger {
  /** Pushes waiting for their invite. */
  private readonly waiting = new Set<() => void>();
  private readonly recordListeners: RecordListener[] = [];
  /** Final records written by the running transaction, told once it has committed. */
  private finals: CallRow[] = [];

  constructor(
    private readonly db: Db,
    private readonly grants: CallGrants,
    private readonly now: () => number,
  ) {}

  open(callId: string, caller: string, callee: string): string | null {
    const { db } = this;
    const party = (kelvoraId: string) =>
      prepared<[string], { id: number; kelvora: string | null }>(
        db,
        'SELECT id, kelvora FROM users WHERE kelvora_id = ?',
      ).get(kelvoraId);
    const from = party(caller);
    const to = party(callee);
    if (!from?.kelvora || !to?.kelvora) return null;
    const taken = prepared<[string], { n: number }>(
      db,
      'SELECT 1 AS n FROM relay_calls WHERE call_id = ?',
    ).get(callId);
    if (taken || !this.grants.take(from.id, to.id)) return null;
    const now = this.now();
    this.write(() => {
      // One call at a time: a caller's earlier call that was never reported is over.
      const open = this.calls(
        `r.caller_id = ? AND r.reported < 2 LIMIT ${OPEN_CALLS_READ}`,
        from.id,
      );
      for (const row of open) this.closeFromRelay(row, now);
      prepared(
        db,
        `INSERT INTO relay_calls (call_id, caller_id, callee_id, created_at, active_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(callId, from.id, to.id, now, now);
    });
    for (const wake of [...this.waiting]) wake();
    return from.kelvora;
  }

  answered(callId: string): void {
    const now = this.now();
    prepared(
      this.db,
      'UPDATE relay_calls SET accepted_at = ?, active_at = ? WHERE call_id = ? AND accepted_at IS NULL',
    ).run(now, now, callId);
  }

  ended(callId: string): void {
    const now = this.now();
    prepared(
      this.db,
      'UPDATE relay_calls SET ended_at = ?, active_at = ? WHERE call_id = ? AND ended_at IS NULL',
    ).run(now, now, callId);
  }

  resumable(callId: string, userId: string): { caller: string; callee: string } | null {
    const [row] = this.calls('r.call_id = ?', callId);
    const now = this.now();
    if (
      !row ||
      row.accepted_at === null ||
      row.ended_at !== null ||
      row.reported >= CALL_NOT_CONNECTED ||
      row.active_at < now - REPORT_WINDOW
    ) {
      return null;
    }
    const parties = { caller: String(row.caller_kid), callee: String(row.callee_kid) };
    if (userId !== parties.caller && userId !== parties.callee) return null;
    prepared(this.db, 'UPDATE relay_calls SET active_at = ? WHERE id = ?').run(now, row.id);
    return parties;
  }

  watchRecords(listener: RecordListener): void {
    this.recordListeners.push(listener);
  }

  /**
   * Takes the caller's report on the call `callId`, or without one on its latest call
   * with the callee; refuses it with a 422.
   */
  report(
    callerId: number,
    calleeId: number,
    status: number,
    answer: string,
    callId: string | null = null,
  ): void {
    const now = this.now();
    if (callId === null) {
      const [latest] = this.calls(
        'r.caller_id = ? AND r.callee_id = ? ORDER BY r.id DESC LIMIT 1',
        callerId,
        calleeId,
      );
      if (!latest || latest.active_at < now - REPORT_WINDOW) {
        throw invalid('kelvora', '没有与对方的通话');
      }
      this.take(latest, status, answer, now, false);
      return;
    }
    const [row] = this.calls('r.call_id = ?', callId);
    if (!row || row.caller_id !== callerId) throw invalid('call_id', NO_SUCH_CALL);
    if (row.callee_id !== calleeId) throw invalid('kelvora', '通话对象与通话不符');
    if (row.active_at < now - REPORT_WINDOW) throw invalid('call_id', '通话已过期');
    this.take(row, status, answer, now, true);
  }

  /**
   * Applies a report to its call. A report that names its call may come late: it
   * replaces a record the back end closed on its own, and its talk time is cut to
   * the relay's; one that does not keeps the stricter rules older apps were held to.
   */
  private take(row: CallRow, status: number, answer: string, now: number, named: boolean): void {
    let stored = answer;
    if (status === CALL_ENDED && row.accepted_at !== null) {
      const most = relayTalkMs(row, now);
      if ((talkSeconds(answer) ?? 0) * 1000 > most + TALK_SLACK_MS) {
        if (!named) throw invalid('answer', '通话时长与通话不符');
        stored = talkText(most / 1000);
      }
    }
    if (row.reported >= CALL_NOT_CONNECTED) {
      // The same final report again, sent once more because its answer was lost.
      if (row.reported === status && row.answer === stored) return;
      if (!(named && row.closed_by_server === 1 && status >= CALL_NOT_CONNECTED)) {
        throw invalid('status', '通话已结束');
      }
    }
    if (status !== CALL_NOT_CONNECTED && row.accepted_at === null) {
      throw invalid('status', '对方尚未接听');
    }
    this.write(() => this.record(row, status, stored, now, false));
  }

  /**
   * Closes the calls that ended at the relay a while ago (or lost their relay long ago)
   * without a final report, from the relay's own times.
   */
  closeUnreported(): void {
    const now = this.now();
    const rows = [
      ...this.calls('r.reported < 2 AND r.ended_at <= ?', now - CLOSE_UNREPORTED_AFTER),
      ...this.calls(
        'r.reported < 2 AND r.ended_at IS NULL AND r.active_at <= ?',
        now - REPORT_WINDOW,
      ),
    ];
    if (rows.length === 0) return;
    this.write(() => {
      for (const row of rows) this.closeFromRelay(row, now);
    });
  }

  /**
   * Whether the sender's call `callId` (without one: its latest call) is with the
   * receiver, fresh, and not pushed for yet.
   */
  async takePush(
    senderId: number,
    receiverId: number,
    callId: string | null = null,
  ): Promise<boolean> {
    const deadline = Date.now() + PUSH_WAIT_MS;
    const which =
      callId === null
        ? 'id = (SELECT MAX(id) FROM relay_calls WHERE caller_id = ?)'
        : 'call_id = ? AND caller_id = ?';
    const params = callId === null ? [senderId] : [callId, senderId];
    for (;;) {
      const { changes } = prepared(
        this.db,
        `UPDATE relay_calls SET pushed = 1 WHERE pushed = 0 AND callee_id = ? AND created_at >= ?
           AND ${which}`,
      ).run(receiverId, this.now() - PUSH_WINDOW, ...params);
      if (changes === 1) return true;
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.waiting.delete(done);
          resolve();
        };
        const timer = setTimeout(done, left);
        this.waiting.add(done);
      });
    }
  }

  /**
   * Forgets up to `most` calls that have had their final report and no news for longer
   * than the report window: their entries are in the histories, and nothing else reads
   * them. Calls without a final report stay until the caller's next call closes them.
   */
  prune(most: number): number {
    return prepared(
      this.db,
      `DELETE FROM relay_calls WHERE id IN
         (SELECT id FROM relay_calls WHERE reported >= 2 AND active_at < ? LIMIT ?)`,
    ).run(this.now() - REPORT_WINDOW, most).changes;
  }

  private calls(where: string, ...params: (number | string)[]): CallRow[] {
    return prepared<(number | string)[], CallRow>(
      this.db,
      `SELECT ${CALL_COLUMNS} WHERE ${where}`,
    ).all(...params);
  }

  /** The final record of a call nobody reported: talked up to the relay's end, or not connected. */
  private closeFromRelay(row: CallRow, now: number): void {
    if (row.accepted_at === null) {
      this.record(row, CALL_NOT_CONNECTED, '', now, true);
    } else {
      const talked = (row.ended_at ?? row.active_at) - row.accepted_at;
      this.record(row, CALL_ENDED, talkText(talked / 1000), now, true);
    }
  }

  /** Runs `writes` in one transaction, then tells who waits which calls got their final record. */
  private write(writes: () => void): void {
    this.finals = [];
    try {
      this.db.transaction(writes)();
    } catch (error) {
      this.finals = [];
      throw error;
    }
    const finals = this.finals;
    this.finals = [];
    for (const row of finals) {
      const parties = { caller: String(row.caller_kid), callee: String(row.callee_kid) };
      for (const listener of this.recordListeners) listener(row.call_id, parties);
    }
  }

  /** Writes the call's one entry in both histories; run inside `write`. */
  private record(
    row: CallRow,
    status: number,
    answer: string,
    at: number,
    byServer: boolean,
  ): void {
    let key = row.call_key;
    if (key !== null) {
      updateCall(this.db, key, status, answer, at);
    } else if (row.caller_kelvora !== null && row.callee_kelvora !== null) {
      // Both had numbers when the call was set up; histories are kept by number.
      key = insertCall(
        this.db,
        { id: row.caller_id, kelvora: row.caller_kelvora },
        { id: row.callee_id, kelvora: row.callee_kelvora },
        status,
        answer,
        row.created_at,
      );
    }
    prepared(
      this.db,
      `UPDATE relay_calls SET reported = ?, answer = ?, call_key = ?, active_at = ?,
         closed_by_server = ? WHERE id = ?`,
    ).run(status, answer, key, at, byServer ? 1 : 0, row.id);
    if (status >= CALL_NOT_CONNECTED) this.finals.push(row);
  }
}
