import { Platform } from 'react-native';

import { appConfig } from '@/config/app_config';
import { checkVersion } from '@/page/version_check';
import { callPushChoice, callPushChoices } from '@/platform/push/call_push';
import { jpush } from '@/platform/push/jpush';
import type { JPushPayload, JPushService } from '@/platform/push/jpush.types';
import { accountApi } from '@/request/account_api';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { session } from '@/tool/session';

/**
 * Sets up push: handlers that log (and hand the button chosen on a call's
 * notice to the call manager), consent, the SDK, and on iOS the permission.
 */
export function buildJPush(service: JPushService = jpush, os: string = Platform.OS): void {
  const log = (event: string) => (payload: JPushPayload) => debugLog(event, payload);
  try {
    service.addEventHandlers({
      onNotification: log('onNotification'),
      onOpenNotification: (payload) => {
        debugLog('onOpenNotification', payload);
        const choice = callPushChoice(payload);
        if (choice === 'answer' || choice === 'decline') callPushChoices.tell(choice);
      },
      onReceiveMessage: log('onReceiveMessage'),
      onNotificationAuthorization: log('onNotificationAuthorization'),
      onNotifyMessageUnShow: log('onNotifyMessageUnShow'),
    });
  } catch (error) {
    debugLog('JPush handlers', errorText(error));
  }
  service.setAuth(true);
  service.setup({
    appKey: appConfig.jpushAppKey,
    channel: 'theChannel',
    production: true,
    debug: false,
  });
  if (os === 'ios') service.applyPushAuthority({ sound: true, alert: false, badge: true });
}

/** The newer version to offer, if the back end names one; none when it cannot be asked. */
export async function findUpdate(
  version: string,
  os: string,
): Promise<{ remark: string; url: string } | undefined> {
  const about = await accountApi.about();
  if (about.kind !== 'ok') return undefined;
  try {
    const check = checkVersion(about.value, version, os);
    return check.update ? { remark: check.remark, url: check.url } : undefined;
  } catch (error) {
    debugLog('版本检查失败', errorText(error));
    return undefined;
  }
}

export const restoreSession = (): Promise<void> => session.restore();
