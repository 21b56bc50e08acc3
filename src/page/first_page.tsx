import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { appConfig } from '@/config/app_config';
import { loadAppShell } from '@/page/app_shell_chunk';
import { ALERT_BLUE, showAlertDialog } from '@/page/dialog/alert_dialog';
import type { DialogHandle } from '@/page/dialog/dialog_host';
import {
  showUserProtocolDialog,
  UserProtocolDialogActionType,
} from '@/page/dialog/user_protocol_dialog';
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from '@/page/webview/page_info';
import { appExit } from '@/platform/device/app_exit';
import { appInfo } from '@/platform/device/app_info';
import { preferencesStore } from '@/platform/storage/preferences_store';
import { urlLauncher } from '@/platform/device/url_launcher';
import { historyNames, pushPage, resetHistory } from '@/provider/navigator_key';
import { CONSENT_KEY } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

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
      void loadAppShell().then(
        (shell) => shell.buildJPush(undefined, this.os),
        (error: unknown) => debugLog('JPush', errorText(error)),
      );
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

  /**
   * After consent: the version check, then the session. The code for both comes with the
   * screens after this one, which are needed next anyway.
   */
  async requestData(): Promise<void> {
    let update: { remark: string; url: string } | undefined;
    try {
      update = await (await loadAppShell()).findUpdate(this.version, this.os);
    } catch (error) {
      debugLog('start-up', errorText(error));
      if (!this.disposed) this.showLoadFailure();
      return;
    }
    if (this.disposed) return;
    if (update) this.showAlert(update.remark, update.url);
    else await this.buildData();
  }

  /** The later screens' code did not come (no network, say): nothing to go on to without it. */
  showLoadFailure(): void {
    showAlertDialog({
      title: '加载失败',
      content: '网络连接失败，请检查网络后重试',
      actions: [{ text: '重试', color: ALERT_BLUE, onPress: () => void this.requestData() }],
    });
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

  async buildData(): Promise<void> {
    await (await loadAppShell()).restoreSession();
  }
}

/** The start-up steps of one run, begun by the first start-up screen that mounts. */
class StartUpRun {
  private steps: _FirstPageState | null = null;

  begin(): void {
    if (this.steps) return;
    this.steps = new _FirstPageState();
    this.steps.initState();
  }

  end(): void {
    this.steps?.dispose();
  }
}

const StartUpSteps = createContext<StartUpRun | null>(null);

/**
 * Keeps the start-up steps of one app root: they go on while the start-up screen moves
 * into the navigation, and end with the root.
 */
export function StartUpStepsHolder({ children }: { children: ReactNode }) {
  const [run] = useState(() => new StartUpRun());
  useEffect(() => () => run.end(), [run]);
  return <StartUpSteps.Provider value={run}>{children}</StartUpSteps.Provider>;
}

/** The start-up screen: a spinner until it replaces itself. */
export function FirstPage() {
  const outer = useContext(StartUpSteps);
  const [own] = useState(() => new StartUpRun());
  const run = outer ?? own;
  useEffect(() => {
    run.begin();
    return () => {
      // Moving into the navigation, the screen stays in the history: its steps go on.
      if (outer && historyNames().includes('FirstPage')) return;
      run.end();
    };
  }, [run, outer]);
  return (
    <View style={styles.page} testID="first-page">
      <ActivityIndicator size="small" color="#999999" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
