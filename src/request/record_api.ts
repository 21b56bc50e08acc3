// The call history's endpoint.
import { prepareWallClock } from '@common/wall_clock';
import { appConfig } from '@/config/app_config';
import { type CallHistory, type DatedRecord, datedRecordReader } from '@/model/call_history';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { ApiPath } from './api_path';
import { ArrayAnswer } from './array_answer';
import { type RequestResult, streamTo } from './request_result';

export const recordApi = {
  /**
   * "api/get_call_record", without body or overlay, read as it arrives: `onRead` has
   * the calls slice by slice, in the order of the answer, before the whole history
   * comes back. `signal` aborts it; then nothing more is read. A history read only in
   * part is logged here.
   */
  async getCallRecord(
    onRead?: (entries: readonly DatedRecord[]) => void,
    signal?: AbortSignal,
  ): Promise<RequestResult<CallHistory>> {
    const { serviceTimeZone } = appConfig;
    const answer = streamTo(
      ApiPath.getCallRecord,
      new ArrayAnswer(datedRecordReader(serviceTimeZone), onRead),
      signal,
    );
    // While the answer is on its way: its dates are read in this zone.
    prepareWallClock(serviceTimeZone);
    const result = await answer;
    if (result.kind === 'ok' && result.value.error !== undefined) {
      debugLog('应答无法读取', ApiPath.getCallRecord, errorText(result.value.error));
    }
    return result;
  },
};
