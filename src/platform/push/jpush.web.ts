import { appConfig } from '@/config/app_config';
import { isJsonMap } from '@common/json_reader';
import { HttpClient } from '@/request/http_client';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { subscribePushMessages } from '@/platform/call/call_service';
import type { JPushHandlers, JPushPayload, JPushService, JPushSetup } from './jpush.types';

// The development push service: the back end's stand-in for the push cloud
// hands out the registration id, and the notices that the back end pushes to
// the subscriber arrive over the call relay's connection.

export const REGISTER_PATH = 'dev/jpush/register';

interface NotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
}

// Straight to the stand-in, not through the request layer: its failures are
// the push service's own and are never shown to the user.
async function register(): Promise<string> {
  const response = await HttpClient.instance.post({
    url: appConfig.apiBaseUrl + REGISTER_PATH,
    headers: { Accept: 'application/json' },
  });
  const id = isJsonMap(response.data) ? response.data.registration_id : undefined;
  if (typeof id !== 'string') throw new Error('no registration id');
  return id;
}

export class DevJPush implements JPushService {
  private handlers: JPushHandlers | undefined;
  private authorised = false;
  private registration: Promise<string> | undefined;
  private stopListening: (() => void) | undefined;
  private readonly watchers = new Set<(id: string) => void>();
  private knownId = '';

  constructor(private readonly registerDevice: () => Promise<string> = register) {}

  addEventHandlers(handlers: JPushHandlers): void {
    this.handlers = handlers;
  }

  setAuth(enabled: boolean): void {
    this.authorised = enabled;
  }

  /** Registers the device once; without the user's consent nothing is sent. */
  setup(options: JPushSetup): void {
    if (!this.authorised) {
      debugLog('JPush setup refused: privacy authorisation is off');
      return;
    }
    if (this.registration) return;
    debugLog('JPush setup', { channel: options.channel, production: options.production });
    this.stopListening ??= subscribePushMessages((m) =>
      this.handlers?.onNotification({ id: m.id, title: m.title, content: m.content }),
    );
    this.registration = this.registerDevice().catch((error: unknown) => {
      debugLog('JPush register', errorText(error));
      this.registration = undefined;
      return '';
    });
    void this.registration.then((id) => this.registered(id));
  }

  applyPushAuthority(kinds: { sound: boolean; alert: boolean; badge: boolean }): void {
    const api = (globalThis as { Notification?: NotificationApi }).Notification;
    const report = (granted: boolean) =>
      this.handlers?.onNotificationAuthorization({ ...kinds, granted } as JPushPayload);
    if (!api) {
      // No notification service in this build: the permission cannot be granted.
      report(false);
      return;
    }
    api.requestPermission().then(
      (answer) => report(answer === 'granted'),
      () => report(false),
    );
  }

  /** Empty while push is not set up in this run. */
  async getRegistrationID(): Promise<string> {
    return this.registration ? this.registration : '';
  }

  watchRegistrationID(listener: (id: string) => void): () => void {
    this.watchers.add(listener);
    if (this.knownId) listener(this.knownId);
    return () => this.watchers.delete(listener);
  }

  private registered(id: string): void {
    if (!id || id === this.knownId) return;
    this.knownId = id;
    for (const watcher of [...this.watchers]) watcher(id);
  }
}

export const jpush: JPushService = new DevJPush();
