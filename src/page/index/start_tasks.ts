import { Platform } from 'react-native';

import { showAlertDialog } from '@/page/dialog/alert_dialog';
import { jpush } from '@/platform/push/jpush';
import { permissions } from '@/platform/device/permissions';
import { accountApi } from '@/request/account_api';
import { debugLog } from '@/tool/debug_log';
import { session } from '@/tool/session';

// The three start-of-session tasks of the tab shell; none waits for another.

export const MICROPHONE_SETTING_TITLE =
  '您已拒绝麦克风权限，不可以使用app内拨打和接听鲸语号功能，是否现在打开麦克风权限';

/** Closes a connection left from an earlier login, then logs in with the record's token. */
export function loginCall(): Promise<void> {
  return session.openCallLink();
}

/** Binds the device's push registration id to the subscriber. */
export async function requestBindPush(regId: string): Promise<void> {
  await accountApi.updateAlias(regId);
}

/**
 * Binds the registration once the device has one and again whenever it changes:
 * an empty id would clear the subscriber's binding. The answer stops it.
 */
export function bindPush(): () => void {
  return jpush.watchRegistrationID((regId) => void requestBindPush(regId));
}

/** The prompt that leads to the system settings when the microphone was refused for good. */
export function toSetting(): void {
  showAlertDialog({
    title: MICROPHONE_SETTING_TITLE,
    actions: [
      { text: '取消', onPress: () => undefined },
      {
        text: '去设置',
        onPress: () => {
          permissions.openSettings().catch((error: unknown) => debugLog('打开设置失败', error));
        },
      },
    ],
  });
}

/** Asks for the microphone, which in-app calls need. */
export async function requestPermission(): Promise<void> {
  try {
    const status = await permissions.status('microphone');
    if (status === 'denied') {
      const answer = await permissions.request('microphone');
      if (Platform.OS === 'android' && answer === 'permanentlyDenied') toSetting();
      debugLog('麦克风权限', answer);
    } else if (status === 'permanentlyDenied') {
      toSetting();
    }
  } catch (error) {
    debugLog('麦克风权限', error);
  }
}
