import type { JPushPayload } from '@/platform/push/jpush.types';
import type { JPushVendor } from '@/platform/push/jpush.native';

/**
 * The push cloud's packages as the app sees them: records every call, registers the
 * device when initialised with consent, and emits the events a test asks for.
 */
export class FakeJPushVendor implements JPushVendor {
  readonly calls: string[] = [];
  authorised = false;
  /** The id the cloud hands out once the device has registered. */
  registrationId = 'vendor-reg-id';
  notificationsAllowed = true;
  private registered = false;
  private canRegister = false;
  /** When false, the id comes only with a later `connect`. */
  registersAtOnce = true;
  private notificationListeners: ((event: JPushPayload) => void)[] = [];
  private messageListeners: ((event: JPushPayload) => void)[] = [];
  private connectListeners: ((event: { connectEnable?: boolean }) => void)[] = [];

  constructor(readonly os: string = 'ios') {}

  setAuth(enabled: boolean) {
    this.calls.push(`setAuth ${enabled}`);
    this.authorised = enabled;
  }
  setLoggerEnable(enabled: boolean) {
    this.calls.push(`setLoggerEnable ${enabled}`);
  }
  init(params: { appKey: string; channel: string; production: boolean }) {
    this.calls.push(`init ${JSON.stringify(params)}`);
    // Without the privacy authorisation the SDK stays silent; with it, it registers when told.
    this.canRegister = this.authorised;
    if (this.registersAtOnce) this.registered = this.canRegister;
  }
  addConnectEventListener(listener: (event: { connectEnable?: boolean }) => void) {
    this.connectListeners.push(listener);
  }
  /** The SDK logs in to the push cloud (and so has its id), or a new id is handed out. */
  connect(id = this.registrationId) {
    if (!this.canRegister) return;
    this.registered = true;
    this.registrationId = id;
    for (const listener of this.connectListeners) listener({ connectEnable: true });
  }
  getRegistrationID(callback: (result: { registerID?: string }) => void) {
    callback({ registerID: this.registered ? this.registrationId : '' });
  }
  addNotificationListener(listener: (event: JPushPayload) => void) {
    this.notificationListeners.push(listener);
  }
  addCustomMessageListener(listener: (event: JPushPayload) => void) {
    this.messageListeners.push(listener);
  }
  isNotificationEnabled(callback: (enabled: boolean) => void) {
    this.calls.push('isNotificationEnabled');
    callback(this.notificationsAllowed);
  }
  async requestAndroidNotifications() {
    this.calls.push('requestAndroidNotifications');
    return this.notificationsAllowed;
  }

  /** A notification event as the SDK reports it. */
  emitNotification(type: string, title: string, content: string) {
    const event = { messageID: 'm1', title, content, extras: {}, notificationEventType: type };
    for (const listener of this.notificationListeners) listener(event);
  }
  emitCustomMessage(content: string) {
    for (const listener of this.messageListeners) listener({ messageID: 'c1', content });
  }
  get listenerCount(): number {
    return this.notificationListeners.length + this.messageListeners.length;
  }
}
