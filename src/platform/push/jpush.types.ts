// The push service the app sets up at start and binds to the subscriber.

export type JPushPayload = Record<string, unknown>;

export interface JPushHandlers {
  /** A notification arrived. */
  onNotification(payload: JPushPayload): void;
  /** The user opened a notification. */
  onOpenNotification(payload: JPushPayload): void;
  /** A custom (pass-through) message arrived. */
  onReceiveMessage(payload: JPushPayload): void;
  /** The result of the notification permission request arrived. */
  onNotificationAuthorization(payload: JPushPayload): void;
  /** A notification was received but not shown. */
  onNotifyMessageUnShow(payload: JPushPayload): void;
}

export interface JPushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface JPushService {
  addEventHandlers(handlers: JPushHandlers): void;
  setAuth(enabled: boolean): void;
  setup(options: JPushSetup): void;
  /** iOS only: ask to notify with the given kinds. */
  applyPushAuthority(kinds: { sound: boolean; alert: boolean; badge: boolean }): void;
  /** The device's registration id; empty while push is not set up. */
  getRegistrationID(): Promise<string>;
  /**
   * Tells `listener` the registration id once the device has one and again each
   * time it changes, never the empty id; the answer stops telling.
   */
  watchRegistrationID(listener: (id: string) => void): () => void;
}
