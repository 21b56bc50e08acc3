import { record_model } from '@/model/record_model';
import type { CallHistory, DatedRecord } from '@/model/call_history';

/** Calls at least this old are listed one by one. */
export const FOLD_WINDOW_MS = 86_400_000;

export interface FoldResult {
  /** The rows built, up to the element that failed when there is an error. */
  records: record_model[];
  error?: unknown;
}

/**
 * The call history's rows, built as its calls come in the order of the answer: a
 * call of the last 24 hours joins the first earlier row with the same number
 * (raising its count), every older call gets a row of its own.
 */
export class RecordFold {
  private readonly rows: record_model[] = [];
  /** The first row of each number, by its place: rows are only appended, so it never changes. */
  private readonly firstRow = new Map<string, number>();
  /** Rows handed out by `list`: a count of theirs changes in a new record, not in place. */
  private handedOut = 0;
  private older = false;

  constructor(private readonly now: number) {}

  /**
   * Whether a call at least 24 hours old has come: in the answer's order, newest
   * first, no later call changes the rows built so far.
   */
  get final(): boolean {
    return this.older;
  }

  add(entries: readonly DatedRecord[]): void {
    for (const { record, at } of entries) {
      const recent = this.now - at < FOLD_WINDOW_MS;
      if (!recent) this.older = true;
      const earlier = recent ? this.firstRow.get(record.kelvora) : undefined;
      if (earlier !== undefined) {
        this.countAgain(earlier);
        continue;
      }
      if (!this.firstRow.has(record.kelvora)) this.firstRow.set(record.kelvora, this.rows.length);
      this.rows.push(record);
    }
  }

  /** The rows so far, as a list of its own. */
  list(): record_model[] {
    this.handedOut = this.rows.length;
    return this.rows.slice();
  }

  private countAgain(index: number): void {
    const row = this.rows[index];
    if (index < this.handedOut) {
      this.rows[index] = new record_model({ ...row, count: row.count + 1 });
    } else {
      row.count += 1;
    }
  }
}

/** The rows of a history as read (see `RecordFold`); a history read only in part keeps its error. */
export function foldRecords(history: CallHistory, now: number): FoldResult {
  const fold = new RecordFold(now);
  fold.add(history.entries);
  const records = fold.list();
  return history.error === undefined ? { records } : { records, error: history.error };
}
