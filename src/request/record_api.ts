// The call history's endpoint.
import { prepareWallClock } from '@common/wall_clock';
import { appConfig } from '@/config/app_config';
import { type CallHistory, readCallHistory } from '@/model/call_history';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { ApiPath } from './api_path';
import { requestTo, type RequestResult } from './request_result';

/** "api/get_call_record", without body or overlay; a history read only in part is logged here. */
async function requestCallHistory(): Promise<RequestResult<CallHistory>> {
  const { serviceTimeZone } = appConfig;
  const answer = requestTo(ApiPath.getCallRecord, (body) => readCallHistory(body, serviceTimeZone));
  // While the answer is on its way: its dates are read in this zone.
  prepareWallClock(serviceTimeZone);
  const result = await answer;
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
