import { appConfig } from '@/config/app_config';
import { clipboard } from '@/platform/device/clipboard';
import { showCenterToast } from '@/platform/ui/toast';

import { debugLog } from './debug_log';

/** Copies texts to the clipboard and confirms with a toast. */
export class ClipboardTool {
  /** Copies t; the empty text copies nothing and shows nothing. */
  static setDataToast(t: string): void {
    if (t === '') return;
    // The toast does not wait for the clipboard.
    clipboard.setText(t).catch((error: unknown) => debugLog('复制失败', error));
    showCenterToast('复制成功');
  }

  /** Copies the customer-service WeChat ID. */
  static setDataToastMsg(): void {
    ClipboardTool.setDataToast(appConfig.customerServiceWeChatId);
  }
}
