import type { record_model } from '@/model/record_model';
import type { CallHistory } from '@/model/call_history';

/** Calls at least this old are listed one by one. */
export const FOLD_WINDOW_MS = 86_400_000;

export interface FoldResult {
  /** The rows built, up to the element that failed when there is an error. */
  records: record_model[];
  error?: unknown;
}

/**
 * Builds the call history's rows from the history as read: a call of the last
 * 24 hours joins the first earlier row with the same number (raising its
 * count), every older call gets a row of its own. A history read only in part
 * keeps its error.
 */
export function foldRecords(history: CallHistory, now: number): FoldResult {
  const records: record_model[] = [];
  // The first row of each number: rows are only appended, so it never changes.
  const firstRow = new Map<string, record_model>();
  for (const { record, at } of history.entries) {
    const recent = now - at < FOLD_WINDOW_MS;
    const earlier = recent ? firstRow.get(record.kelvora) : undefined;
    if (earlier) {
      earlier.count += 1;
      continue;
    }
    records.push(record);
    if (!firstRow.has(record.kelvora)) firstRow.set(record.kelvora, record);
  }
  return history.error === undefined ? { records } : { records, error: history.error };
}
