// The steps every form screen takes around its request.

import type { SubmitAction } from '@/page/login/sms_code';
import { showCenterToast } from '@/platform/ui/toast';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

/** Whether a form may be sent; a refused one shows its message, an incomplete one nothing. */
export function mayBeSent(action: SubmitAction): boolean {
  if (action.kind === 'reject') showCenterToast(action.message);
  return action.kind === 'send';
}

/** Whether a request succeeded; a failure, which the request layer has shown, is only logged. */
export async function succeeded(request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch (error) {
    debugLog('请求失败', errorText(error));
    return false;
  }
}
