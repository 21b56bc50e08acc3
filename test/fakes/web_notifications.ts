import type { WebNotice, WebNotificationApi } from '@/platform/call/call_notice.web';

/** The browser's Notification: the notices open, each one created, and the window's focus. */
export class FakeBrowserNotifications implements WebNotificationApi {
  permission = 'granted';
  focused = 0;
  readonly created: (WebNotice & { body: string; open: boolean })[] = [];
  async requestPermission() {
    return this.permission;
  }
  create(_title: string, options: { body: string }) {
    const notice = {
      body: options.body,
      open: true,
      onclick: null as ((event: Event) => void) | null,
      close() {
        notice.open = false;
      },
    };
    this.created.push(notice);
    return notice;
  }
  focus() {
    this.focused += 1;
  }
}
