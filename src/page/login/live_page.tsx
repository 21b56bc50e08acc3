import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/config/app_config';
import { imageAsset } from '@/platform/ui/assets';
import { liveness, setLivenessSession } from '@/platform/liveness/liveness';
import { LivenessCameraView } from '@/platform/liveness/liveness_camera_view';
import type { LivenessService } from '@/platform/liveness/liveness.types';
import { permissions } from '@/platform/device/permissions';
import { showCenterToast } from '@/platform/ui/toast';
import type { RootStackParamList } from '@/provider/navigator_key';
import { accountApi } from '@/request/account_api';
import { mineApi } from '@/request/mine_api';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { Listenable } from '@/tool/listenable';
import { dp } from '@/tool/screen_util';
import { session } from '@/tool/session';
import { useListenable } from '@/tool/use_listenable';
import { SubmitButton } from '@/widget/submit_button';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import {
  actionPicture,
  cameraLayout,
  INITIAL_STATUS_TEXT,
  LIVENESS_TIMEOUT,
  MSG_CAMERA_PERMISSION,
  MSG_SAVE_FAILED,
  RETRY_SAVE_TITLE,
  readLiveEvent,
} from './live_rules';
import {
  AUDIT_CONTENT_TYPE,
  auditOutcome,
  auditUrl,
  MSG_AUDIT_NO_NETWORK,
  signedAuditQuery,
} from './liveness_audit';

/** The camera permission: asked for while it still can be, granted or not otherwise. */
// The development liveness check has its tokens issued to this session. Handed over by
// the one screen that checks, so that the check's code stays out of the start-up chunk.
setLivenessSession(() => dataSingle.token);

export async function checkPermission(): Promise<boolean> {
  const status = await permissions.status('camera');
  if (status === 'denied') return (await permissions.request('camera')) === 'granted';
  return status === 'granted';
}

/** Tells the back end that the audit passed; its failures are the request layer's to show. */
export async function requestSetUser(): Promise<boolean> {
  return (await accountApi.setUser({ is_certification: 1 })).kind === 'ok';
}

export interface LiveView {
  statusText: string;
  currentStep: number;
}

export interface LivePageDeps {
  sdk: LivenessService;
  os: string;
  /** Runs the callback once the screen's first frame is drawn. */
  afterFirstFrame: (callback: () => void) => void;
  now: () => number;
  random: () => number;
}

const defaultDeps: LivePageDeps = {
  sdk: liveness,
  os: Platform.OS,
  afterFirstFrame: (callback) => requestAnimationFrame(() => callback()),
  now: Date.now,
  random: Math.random,
};

/** The liveness screen's steps, from set-up to the audit. */
export class _LivePageState {
  readonly view = new Listenable<LiveView>({
    statusText: INITIAL_STATUS_TEXT,
    currentStep: 0,
  });
  /** The audit passed but the back end has not recorded it: the screen offers to send it again. */
  readonly saveFailed = new Listenable(false);
  private disposed = false;
  private unsubscribe: (() => void) | undefined;
  private initialised: Promise<void> = Promise.resolve();
  private readonly deps: LivePageDeps;

  constructor(
    private readonly name: string,
    private readonly idCard: string,
    deps: Partial<LivePageDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  initState(): void {
    const { sdk } = this.deps;
    this.initialised = new Promise((resolve) => {
      this.deps.afterFirstFrame(() => {
        sdk
          .init({ businessID: appConfig.livenessBusinessId, timeout: LIVENESS_TIMEOUT })
          .catch((error: unknown) => debugLog('liveness init', errorText(error)))
          .finally(resolve);
      });
    });
    this.unsubscribe = sdk.subscribe((event) => this.onData(event));
    void this.startDetect();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    const { sdk, os } = this.deps;
    sdk.stopLiveDetect().catch((error: unknown) => debugLog('liveness stop', errorText(error)));
    if (os === 'android') {
      sdk.destroy().catch((error: unknown) => debugLog('liveness destroy', errorText(error)));
    }
  }

  async startDetect(): Promise<void> {
    let granted = false;
    try {
      granted = await checkPermission();
    } catch (error) {
      debugLog('camera permission', errorText(error));
    }
    if (this.disposed) return;
    if (!granted) {
      showCenterToast(MSG_CAMERA_PERMISSION);
      return;
    }
    await this.startLive();
  }

  private async startLive(): Promise<void> {
    // "init" waits for the first frame; starting before it would find no set-up.
    await this.initialised;
    if (this.disposed) return;
    try {
      const answer = await this.deps.sdk.startLiveDetect();
      debugLog('startLiveDetect', answer);
    } catch (error) {
      debugLog('startLiveDetect', errorText(error));
    }
  }

  private stopLive(): void {
    this.view.set({ ...this.view.value, currentStep: 0 });
    this.deps.sdk
      .stopLiveDetect()
      .catch((error: unknown) => debugLog('liveness stop', errorText(error)));
  }

  onData(raw: unknown): void {
    if (this.disposed) return;
    const event = readLiveEvent(raw, this.deps.os);
    if (event === null) return;
    switch (event.type) {
      case 'checking':
        this.view.set({ statusText: event.message, currentStep: event.step });
        break;
      case 'checked':
        this.view.set({ ...this.view.value, statusText: event.message });
        this.stopLive();
        void this.requestCertification(event.token);
        break;
      case 'exception':
        this.view.set({ ...this.view.value, statusText: event.message });
        break;
    }
  }

  async requestCertification(token: string): Promise<void> {
    const { now, random } = this.deps;
    const query = signedAuditQuery(
      {
        businessId: appConfig.livenessBusinessId,
        secretId: appConfig.livenessSecretId,
        secretKey: appConfig.livenessSecretKey,
      },
      {
        name: this.name,
        cardNo: this.idCard,
        token,
        nonce: Math.floor(random() * 100_000),
        timestamp: Math.trunc(now()),
      },
    );
    const answer = await accountApi.livenessAudit(
      auditUrl(appConfig.livenessAuditBaseUrl, query),
      AUDIT_CONTENT_TYPE,
    );
    if (answer === null) {
      showCenterToast(MSG_AUDIT_NO_NETWORK);
      return;
    }
    const outcome = auditOutcome(answer);
    debugLog('liveness audit', outcome.passed);
    showCenterToast(outcome.toast);
    if (!outcome.passed || this.disposed) return;
    await this.saveCertification();
  }

  /**
   * The tab shell opens once the back end has recorded the certification, with
   * the record that says so: a later start then goes straight to the tabs. When
   * either request fails the screen says so and offers to send it again.
   */
  async saveCertification(): Promise<void> {
    this.saveFailed.set(false);
    if (await requestSetUser()) {
      const user = await mineApi.getUser();
      if (user.kind === 'ok') {
        session.certified(user.value, !this.disposed);
        return;
      }
    }
    if (this.disposed) return;
    this.view.set({ ...this.view.value, statusText: MSG_SAVE_FAILED });
    this.saveFailed.set(true);
  }
}

/** Films the face through the liveness SDK, then has the audit service check the identity. */
export function LivePage() {
  const { name, idCard } = useRoute<RouteProp<RootStackParamList, 'LivePage'>>().params;
  return <LiveContent name={name} idCard={idCard} />;
}

export function LiveContent({ name, idCard }: RootStackParamList['LivePage']) {
  const [state] = useState(() => new _LivePageState(name, idCard));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { statusText, currentStep } = useListenable(state.view);
  const saveFailed = useListenable(state.saveFailed);
  const layout = cameraLayout(Platform.OS);

  return (
    <View style={styles.page}>
      <UINavigationBar title="活体检测" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.statusBox}>
          <Text
            style={styles.statusText}
            numberOfLines={2}
            accessibilityLiveRegion="polite"
            testID="live-status"
          >
            {statusText}
          </Text>
        </View>
        {layout.kind === 'camera' ? (
          <View
            style={[
              styles.cameraBox,
              { width: dp(layout.box), height: dp(layout.box) },
              layout.view.radius !== undefined && { borderRadius: dp(layout.view.radius) },
            ]}
          >
            <LivenessCameraView
              width={dp(layout.view.width)}
              height={dp(layout.view.height)}
              radius={layout.view.radius === undefined ? undefined : dp(layout.view.radius)}
            />
            {layout.coverUntilFirstMessage && statusText === INITIAL_STATUS_TEXT ? (
              <View style={styles.cover} testID="camera-cover" />
            ) : null}
          </View>
        ) : (
          <Text style={styles.unsupported}>{layout.text}</Text>
        )}
        <Image
          source={imageAsset(actionPicture(currentStep))}
          style={styles.picture}
          contentFit="contain"
          accessibilityLabel="动作示意"
          testID="action-picture"
        />
        {saveFailed && (
          <SubmitButton
            title={RETRY_SAVE_TITLE}
            enabled
            style={styles.retry}
            onPress={() => state.saveCertification()}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: dp(24) },
  statusBox: {
    width: dp(300),
    height: dp(40),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: dp(16),
  },
  statusText: { fontSize: dp(17), color: '#333333', textAlign: 'center' },
  cameraBox: { overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-start' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  unsupported: { fontSize: dp(14), color: '#999999', marginVertical: dp(40) },
  picture: { width: dp(120), height: dp(120), marginTop: dp(24) },
  retry: { alignSelf: 'stretch', marginHorizontal: dp(30), marginTop: dp(24) },
});
