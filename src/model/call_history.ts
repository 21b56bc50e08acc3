// The call history as the back end answers it, read with its times.
import { asJsonMap } from '@common/json_reader';
import { parseDateTime } from '@/tool/date_time';

import { record_model } from './record_model';

/** A call of the history with the time it took place, in milliseconds since the epoch. */
export interface DatedRecord {
  record: record_model;
  at: number;
}

/** The call history as far as it could be read, in the order of the answer. */
export interface CallHistory {
  entries: DatedRecord[];
  /** Why reading stopped before the end; none when every element was read. */
  error?: unknown;
}

/**
 * The reader of one element of the answer of "api/get_call_record" at `index`: a
 * record with a readable "created_at" on the wall clock of the service's zone (not
 * the device's).
 */
export function datedRecordReader(
  timeZone: string,
): (element: unknown, index: number) => DatedRecord {
  return (element, index) => {
    const record = record_model.fromJson(asJsonMap(element, `[${index}]`));
    const at = parseDateTime(record.created_at, timeZone);
    if (at === null) throw new TypeError(`"created_at" is not a date-time: ${record.created_at}`);
    return { record, at: at.getTime() };
  };
}

/**
 * Reads the whole answer of "api/get_call_record", an array of records (see
 * `datedRecordReader`). Reading stops at the first element that is not one.
 */
export function readCallHistory(answer: unknown, timeZone: string): CallHistory {
  const entries: DatedRecord[] = [];
  const read = datedRecordReader(timeZone);
  try {
    if (!Array.isArray(answer)) throw new TypeError('the call history must be an array');
    answer.forEach((element, i) => entries.push(read(element, i)));
  } catch (error) {
    return { entries, error };
  }
  return { entries };
}
