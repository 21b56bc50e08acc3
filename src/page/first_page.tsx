import { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { appConfig } from '@/config/app_config';
import { ALERT_BLUE, showAlertDialog } from '@/page/dialog/alert_dialog';
import type { DialogHandle } from '@/page/dialog/dialog_host';
import {
  showUserProtocolDialog,
  UserProtocolDialogActionType,
} from '@/page/dialog/user_protocol_dialog';
import { checkVersion } from '@/page/version_check';
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from '@/page/webview/page_info';
import { appExit } from '@/platform/device/app_exit';
import { appInfo } from '@/platform/device/app_info';
import { callPushChoices, callPushChoice } from '@/platform/push/call_push';
import { jpush } from '@/platform/push/jpush';
import type { JPushPayload, JPushService } from '@/platform/push/jpush.types';
import { preferencesStore } from '@/platform/storage/preferences_store';
import { urlLauncher } from '@/platform/device/url_launcher';
import { pushPage, resetHistory } from '@/provider/navigator_key';
import { accountApi } from '@/request/account_api';
import { CONSENT_KEY } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { session } from '@/tool/session';

export const PROTOCOL_DELAY_MS = 200;

/** One GET to a public site, answer and failure ignored; it is never waited for. */
export function getHttp(): void {
  if (!appConfig.probeUrl) return;
  fetch(appConfig.probeUrl, { method: 'GET', mode: 'no-cors', cache: 'no-store' }).catch(
    () => undefined,
  );
}

/**
 * The network probe waits this long after the start-up screen's first content: it is
 * nothing the screen waits for, and a probe site that does not answer then cannot hold
 * up the first screen's drawing.
 */
export const PROBE_AFTER_MS = 1000;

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

/** The start-up screen's steps, from consent to the first real screen. */
export class _FirstPageState {
  /** The app's own version; empty until the app information service answers. */
  version = '';
  private disposed = false;
  private consentDialog: DialogHandle | undefined;
  private delay: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly os: string = Platform.OS) {}

  initState(): void {
    void this.getVersion();
    this.showProtocol();
  }

  dispose(): void {
    this.disposed = true;
    if (this.delay) clearTimeout(this.delay);
  }

  async getVersion(): Promise<void> {
    try {
      this.version = await appInfo.getVersion();
    } catch (error) {
      debugLog('getVersion', errorText(error));
    }
  }

  showProtocol(): void {
    this.delay = setTimeout(() => void this.readConsent(), PROTOCOL_DELAY_MS);
  }

  private async readConsent(): Promise<void> {
    let agreed: string | null = null;
    try {
      agreed = await preferencesStore.getItem(CONSENT_KEY);
    } catch (error) {
      // Unreadable consent counts as never given: asking again is the safe side.
      debugLog('consent', errorText(error));
    }
    if (this.disposed) return;
    if (agreed === null) {
      this.consentDialog = showUserProtocolDialog((action) => this.onProtocolAction(action));
    } else {
      void this.requestData();
      buildJPush(jpush, this.os);
    }
    // Once per run, also when the screen has been replaced meanwhile.
    setTimeout(getHttp, PROBE_AFTER_MS);
  }

  onProtocolAction(action: UserProtocolDialogActionType): void {
    switch (action) {
      case UserProtocolDialogActionType.quit:
        // Where the app cannot end itself, a page says it can be closed now.
        appExit.quit(() => resetHistory('AppClosedPage'));
        break;
      case UserProtocolDialogActionType.agree:
        preferencesStore
          .setItem(CONSENT_KEY, 'true')
          .catch((error: unknown) => debugLog('consent', errorText(error)));
        this.consentDialog?.close();
        this.consentDialog = undefined;
        void this.requestData();
        break;
      case UserProtocolDialogActionType.userProtocol:
        pushPage('HtmlWebView', { id: USER_AGREEMENT_PAGE });
        break;
      case UserProtocolDialogActionType.privacyProtocol:
        pushPage('HtmlWebView', { id: PRIVACY_POLICY_PAGE });
        break;
    }
  }

  async requestData(): Promise<void> {
    let remark: string | undefined;
    let url = '';
    const about = await accountApi.about();
    if (about.kind === 'ok') {
      try {
        const check = checkVersion(about.value, this.version, this.os);
        if (check.update) {
          remark = check.remark;
          url = check.url;
        }
      } catch (error) {
        debugLog('版本检查失败', errorText(error));
      }
    }
    if (this.disposed) return;
    if (remark !== undefined) this.showAlert(remark, url);
    else await this.buildData();
  }

  showAlert(remark: string, url: string): void {
    showAlertDialog({
      title: '发现新版本',
      content: remark,
      actions: [
        { text: '取消', color: ALERT_BLUE, onPress: () => void this.buildData() },
        {
          text: '升级',
          color: ALERT_BLUE,
          keepOpen: true,
          onPress: () => void urlLauncher.open(url),
        },
      ],
    });
  }

  buildData(): Promise<void> {
    return session.restore();
  }
}

/** The start-up screen: a spinner until it replaces itself. */
export function FirstPage() {
  useEffect(() => {
    const s = new _FirstPageState();
    s.initState();
    return () => s.dispose();
  }, []);
  return (
    <View style={styles.page} testID="first-page">
      <ActivityIndicator size="small" color="#999999" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
