import { appConfig } from '@/config/app_config';
import { asJsonMap } from '@/model/json_reader';
import { record_model } from '@/model/record_model';
import { parseDateTime } from '@/tool/date_time';

/** Calls at least this old are listed one by one. */
export const FOLD_WINDOW_MS = 86_400_000;

export interface FoldResult {
  /** The rows built, up to the element that failed when there is an error. */
  records: record_model[];
  error?: unknown;
}

/**
 * Builds the call history's rows from the answer of "api/get_call_record":
 * a call of the last 24 hours joins the first earlier row with the same
 * number (raising its count), every older call gets a row of its own.
 * Reading stops at the first element that is not a valid record. The
 * date-times are the wall clock of the service's zone, not the device's.
 */
export function foldRecords(
  answer: unknown,
  now: number,
  timeZone: string = appConfig.serviceTimeZone,
): FoldResult {
  const records: record_model[] = [];
  // The first row of each number: rows are only appended, so it never changes.
  const firstRow = new Map<string, record_model>();
  try {
    if (!Array.isArray(answer)) throw new TypeError('the call history must be an array');
    answer.forEach((element, i) => {
      const record = record_model.fromJson(asJsonMap(element, `[${i}]`));
      const at = parseDateTime(record.created_at, timeZone);
      if (at === null) throw new TypeError(`"created_at" is not a date-time: ${record.created_at}`);
      const recent = now - at.getTime() < FOLD_WINDOW_MS;
      const earlier = recent ? firstRow.get(record.kelvora) : undefined;
      if (earlier) {
        earlier.count += 1;
        return;
      }
      records.push(record);
      if (!firstRow.has(record.kelvora)) firstRow.set(record.kelvora, record);
    });
  } catch (error) {
    return { records, error };
  }
  return { records };
}
