import type { Event, IOSNotificationCategory, Notification } from '@notifee/react-native';

type Channel = { id: string; name: string; sound?: string; importance?: number };

/**
 * The notification library as the app uses it, recorded: a started foreground
 * service stays until stopped, a displayed notice until it is cancelled (the
 * same id replaces it), and a test emits the events the library would.
 */
export class FakeNotifee {
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  readonly shown: Notification[] = [];
  categories: IOSNotificationCategory[] = [];
  /** The notices in the tray, by id. */
  readonly displayed = new Map<string, Notification>();
  serviceRunning = false;
  private runner: ((n: Notification) => Promise<void>) | null = null;
  private foreground: ((event: Event) => void)[] = [];
  private background: ((event: Event) => Promise<void>) | null = null;

  registerForegroundService(runner: (n: Notification) => Promise<void>) {
    this.calls.push('registerForegroundService');
    this.runner = runner;
  }
  async createChannel(channel: Channel) {
    this.calls.push(`createChannel ${channel.id}`);
    this.channels.push(channel);
    return channel.id;
  }
  async displayNotification(notification: Notification) {
    this.calls.push(`displayNotification ${notification.id}`);
    if (notification.android?.asForegroundService) {
      if (!this.runner) throw new Error('no foreground service was registered');
      this.serviceRunning = true;
      void this.runner(notification);
    }
    this.shown.push(notification);
    if (notification.id) this.displayed.set(notification.id, notification);
    return notification.id ?? '';
  }
  async setNotificationCategories(categories: IOSNotificationCategory[]) {
    this.calls.push('setNotificationCategories');
    this.categories = categories;
  }
  async cancelNotification(id: string) {
    this.calls.push(`cancelNotification ${id}`);
    this.displayed.delete(id);
  }
  async cancelDisplayedNotifications() {
    this.calls.push('cancelDisplayedNotifications');
    this.displayed.clear();
  }
  onForegroundEvent(observer: (event: Event) => void) {
    this.foreground.push(observer);
    return () => {
      this.foreground = this.foreground.filter((o) => o !== observer);
    };
  }
  onBackgroundEvent(observer: (event: Event) => Promise<void>) {
    this.background = observer;
  }

  /** An event about a displayed notice, in front (the app is active) or in the background. */
  async emit(event: Event, where: 'foreground' | 'background' = 'foreground') {
    if (where === 'foreground') for (const o of this.foreground) o(event);
    else await this.background?.(event);
  }
  async stopForegroundService() {
    this.calls.push('stopForegroundService');
    this.serviceRunning = false;
  }
}
