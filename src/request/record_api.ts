// The call history's endpoint.
import { prepareWallClock } from '@common/wall_clock';
import { appConfig } from '@/config/app_config';
import { type CallHistory, readCallHistory } from '@/model/call_history';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { ApiPath } from './api_path';
import { requestTo, type RequestResult } from './request_result';

export const recordApi = {
  /** "api/get_call_record", without body or overlay; a history read only in part is logged here. */
  async getCallRecord(): Promise<RequestResult<CallHistory>> {
    const { serviceTimeZone } = appConfig;
    const answer = requestTo(ApiPath.getCallRecord, (body) =>
      readCallHistory(body, serviceTimeZone),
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
