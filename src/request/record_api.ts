// The call history's endpoint.
import { appConfig } from '@/config/app_config';
import { asJsonMap } from '@common/json_reader';
import { record_model } from '@/model/record_model';
import { dataSingle } from '@/tool/data_single';
import { parseDateTime } from '@/tool/date_time';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { ApiPath } from './api_path';
import { requestTo, type RequestResult } from './request_result';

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
 * Reads the answer of "api/get_call_record": an array of records, each with a
 * readable "created_at" on the wall clock of the service's zone (not the device's).
 * Reading stops at the first element that is not one.
 */
export function readCallHistory(
  answer: unknown,
  timeZone: string = appConfig.serviceTimeZone,
): CallHistory {
  const entries: DatedRecord[] = [];
  try {
    if (!Array.isArray(answer)) throw new TypeError('the call history must be an array');
    answer.forEach((element, i) => {
      const record = record_model.fromJson(asJsonMap(element, `[${i}]`));
      const at = parseDateTime(record.created_at, timeZone);
      if (at === null) throw new TypeError(`"created_at" is not a date-time: ${record.created_at}`);
      entries.push({ record, at: at.getTime() });
    });
  } catch (error) {
    return { entries, error };
  }
  return { entries };
}

/** "api/get_call_record", without body or overlay; a history read only in part is logged here. */
async function requestCallHistory(): Promise<RequestResult<CallHistory>> {
  const result = await requestTo(ApiPath.getCallRecord, readCallHistory);
  if (result.kind === 'ok' && result.value.error !== undefined) {
    debugLog('应答无法读取', ApiPath.getCallRecord, errorText(result.value.error));
  }
  return result;
}

/** The history asked for ahead of its screen, with the session it was asked for. */
let ahead: { token: string | null; result: Promise<RequestResult<CallHistory>> } | null = null;

export const recordApi = {
  /** The history; the first call after `askCallRecordAhead` takes that request's answer. */
  getCallRecord(): Promise<RequestResult<CallHistory>> {
    const early = ahead;
    ahead = null;
    return early !== null && early.token === dataSingle.token ? early.result : requestCallHistory();
  },

  /**
   * Asks for the history before the screen that shows it is there (while its code
   * loads); its first load then waits for this answer rather than asking again.
   */
  askCallRecordAhead(): void {
    if (ahead?.token === dataSingle.token) return;
    ahead = { token: dataSingle.token, result: requestCallHistory() };
  },
};
