import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { debugLog } from '@/tool/debug_log';

import type { JPushHandlers, JPushPayload, JPushService, JPushSetup } from './jpush.types';

// The push cloud's own React Native packages on Android and iOS. The app key and
// channel also reach the Android SDK as manifest placeholders (see plugins/).

/** What the app uses of the vendor's packages; tests hand in a fake of it. */
export interface JPushVendor {
  os: string;
  setAuth(enabled: boolean): void;
  setLoggerEnable(enabled: boolean): void;
  init(params: { appKey: string; channel: string; production: boolean }): void;
  getRegistrationID(callback: (result: { registerID?: string }) => void): void;
  /** The SDK's connection to the push cloud came up or went down. */
  addConnectEventListener(listener: (event: { connectEnable?: boolean }) => void): void;
  addNotificationListener(listener: (event: JPushPayload) => void): void;
  addCustomMessageListener(listener: (event: JPushPayload) => void): void;
  /** Whether the user lets the app notify. */
  isNotificationEnabled(callback: (enabled: boolean) => void): void;
  /** Android 13 and later ask the user before an app may notify; true when allowed. */
  requestAndroidNotifications(): Promise<boolean>;
}

const vendorPackages: JPushVendor = {
  os: Platform.OS,
  setAuth: (enabled) => JCore.setAuth(enabled),
  setLoggerEnable: (enabled) => JPush.setLoggerEnable(enabled),
  init: (params) => JPush.init(params),
  getRegistrationID: (callback) => JPush.getRegistrationID(callback),
  addConnectEventListener: (listener) => JPush.addConnectEventListener(listener),
  addNotificationListener: (listener) => JPush.addNotificationListener(listener),
  addCustomMessageListener: (listener) => JPush.addCustomMessageListener(listener),
  isNotificationEnabled: (callback) => JPush.isNotificationEnabled(callback),
  async requestAndroidNotifications() {
    // Before Android 13 an app may notify unless the user turned it off.
    if (Number(Platform.Version) < 33) return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};

/** How long to wait before asking again for a registration id the SDK does not have yet. */
export const REGISTRATION_RETRY_MS = 10_000;

export class NativeJPush implements JPushService {
  private handlers: JPushHandlers | undefined;
  private listening = false;
  private authorised = false;
  private started = false;
  private readonly watchers = new Set<(id: string) => void>();
  private knownId = '';
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly vendor: JPushVendor = vendorPackages) {}

  /** The vendor's listeners go on before set-up, so a notice that launched the app is not missed. */
  addEventHandlers(handlers: JPushHandlers): void {
    this.handlers = handlers;
    if (this.listening) return;
    this.vendor.addNotificationListener((event) => {
      // Dismissals are not among the events the app handles.
      if (event.notificationEventType === 'notificationArrived') {
        this.handlers?.onNotification(event);
      } else if (event.notificationEventType === 'notificationOpened') {
        this.handlers?.onOpenNotification(event);
      }
    });
    this.vendor.addCustomMessageListener((event) => this.handlers?.onReceiveMessage(event));
    this.listening = true;
  }

  setAuth(enabled: boolean): void {
    this.authorised = enabled;
    this.vendor.setAuth(enabled);
  }

  setup(options: JPushSetup): void {
    if (!this.authorised) {
      debugLog('JPush setup refused: privacy authorisation is off');
      return;
    }
    this.vendor.setLoggerEnable(options.debug);
    this.vendor.init({
      appKey: options.appKey,
      channel: options.channel,
      production: options.production,
    });
    if (!this.started) {
      // The SDK has its id once it has logged in to the push cloud.
      this.vendor.addConnectEventListener((event) => {
        if (event.connectEnable) this.lookUpRegistration();
      });
    }
    this.started = true;
    this.lookUpRegistration();
    if (this.vendor.os === 'android') {
      this.vendor.requestAndroidNotifications().then(
        (granted) => this.handlers?.onNotificationAuthorization({ granted }),
        (error: unknown) => debugLog('JPush notification permission', error),
      );
    }
  }

  /**
   * The vendor's iOS set-up already asks the system (for alerts as well, so that a
   * call notice can be seen on a locked phone); this reports the user's answer.
   */
  applyPushAuthority(kinds: { sound: boolean; alert: boolean; badge: boolean }): void {
    this.vendor.isNotificationEnabled((granted) =>
      this.handlers?.onNotificationAuthorization({ ...kinds, granted }),
    );
  }

  /** Empty until set up, and until the device has registered with the push cloud. */
  async getRegistrationID(): Promise<string> {
    if (!this.started) return '';
    return new Promise((resolve) =>
      this.vendor.getRegistrationID((result) => resolve(result?.registerID ?? '')),
    );
  }

  watchRegistrationID(listener: (id: string) => void): () => void {
    this.watchers.add(listener);
    if (this.knownId) listener(this.knownId);
    else this.lookUpRegistration();
    return () => this.watchers.delete(listener);
  }

  /** Asks the SDK for its id; tells the watchers a new one, and asks again later while there is none. */
  private lookUpRegistration(): void {
    if (!this.started || this.watchers.size === 0) return;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    void this.getRegistrationID().then((id) => {
      if (!id) {
        this.retry ??= setTimeout(() => {
          this.retry = null;
          this.lookUpRegistration();
        }, REGISTRATION_RETRY_MS);
        return;
      }
      if (id === this.knownId) return;
      this.knownId = id;
      for (const watcher of [...this.watchers]) watcher(id);
    });
  }
}

export const jpush: JPushService = new NativeJPush();
