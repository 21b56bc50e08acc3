import { callNoticeBody, callNoticeTitle } from '@common/call_notice';
import { debugLog } from '@/tool/debug_log';

import type { CallNoticeService } from './call_notice.types';
import { RingingNotice, realTimers, type NoticeDisplay, type NoticeTimers } from './ringing_notice';

// The development build in a browser: a hidden tab rings through the Web
// Notifications API. A page's notice has no buttons, so a click brings the tab
// to the front, where the call screen rings and is answered or declined.

/** What the app uses of the browser's Notification. */
export interface WebNotice {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface WebNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  create(
    title: string,
    options: { body: string; tag: string; renotify: boolean; requireInteraction: boolean },
  ): WebNotice;
  /** Brings the app's window to the front. */
  focus(): void;
}

const TAG = 'kelvora-incoming-call';

/** The browser's Notification, read when used; null where the browser has none. */
const notificationClass = () => (globalThis as { Notification?: typeof Notification }).Notification;

function browserApi(): WebNotificationApi | null {
  if (!notificationClass()) return null;
  return {
    get permission() {
      return notificationClass()?.permission ?? 'denied';
    },
    requestPermission: async () => (await notificationClass()?.requestPermission()) ?? 'denied',
    create: (title, options) => {
      const Api = notificationClass() as typeof Notification;
      return new Api(title, options as NotificationOptions);
    },
    focus: () => globalThis.focus?.(),
  };
}

export function webCallNotice(
  api: WebNotificationApi | null,
  timers: NoticeTimers = realTimers,
): CallNoticeService {
  let current: WebNotice | null = null;
  const display: NoticeDisplay = {
    ringsOn: false,
    async prepare() {
      // Asked once; a refusal leaves the call screen as the only place a call rings.
      if (api?.permission === 'default') {
        debugLog('来电通知权限', await api.requestPermission());
      }
    },
    async display(call, round) {
      if (api?.permission !== 'granted') {
        if (round === 0) debugLog('来电通知未显示：浏览器未允许通知');
        return;
      }
      current?.close();
      // The same tag replaces the notice; renotify makes it alert again.
      const shown = api.create(callNoticeTitle(), {
        body: callNoticeBody(call.callerNumber, call.callerName),
        tag: TAG,
        renotify: true,
        requireInteraction: true,
      });
      shown.onclick = () => {
        api.focus();
        notice.chosen('open');
      };
      current = shown;
    },
    async remove() {
      current?.close();
      current = null;
    },
    // The development back end's pushes reach a browser over the call link, not as notices.
    clearPushed: async () => undefined,
  };
  const notice = new RingingNotice(display, timers);
  return notice;
}

export const callNotice: CallNoticeService = webCallNotice(browserApi());
