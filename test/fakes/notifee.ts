import type { Notification } from '@notifee/react-native';

type Channel = { id: string; name: string };

/** The notification library's foreground-service calls, recorded; a started service stays until stopped. */
export class FakeNotifee {
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  readonly shown: Notification[] = [];
  serviceRunning = false;
  private runner: ((n: Notification) => Promise<void>) | null = null;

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
    return notification.id ?? '';
  }
  async stopForegroundService() {
    this.calls.push('stopForegroundService');
    this.serviceRunning = false;
  }
}
