// The steps every form screen takes around its request.

import type { SubmitAction } from '@/page/login/sms_code';
import { showCenterToast } from '@/platform/ui/toast';

/** Whether a form may be sent; a refused one shows its message, an incomplete one nothing. */
export function mayBeSent(action: SubmitAction): boolean {
  if (action.kind === 'reject') showCenterToast(action.message);
  return action.kind === 'send';
}
