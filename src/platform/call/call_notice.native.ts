import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import JPush from 'jpush-react-native';
import { Platform } from 'react-native';

import {
  CALL_ACTION_TITLES,
  CALL_ACTIONS,
  CALL_CATEGORY_ID,
  CALL_CHANNEL_ID,
  CALL_SOUND_ANDROID,
  CALL_SOUND_IOS,
  callNoticeBody,
  callNoticeTitle,
} from '@common/call_notice';
import type { CallNoticeChoice, CallNoticeService, IncomingCallInfo } from './call_notice.types';
import { RingingNotice, realTimers, type NoticeDisplay, type NoticeTimers } from './ringing_notice';

// Android: a call notice in a channel of high importance with the ringtone,
// ringing on (insistent) and ongoing until it is answered, declined or taken
// away, with a full-screen intent for a locked phone. iOS: a time-sensitive
// notice with the bundled ringtone and the category of the two buttons, shown
// again while the caller rings (a notice's sound lasts at most 30 s).

const NOTICE_ID = 'kelvora-incoming-call';
/** The small icon drawn into the Android resources (plugins/with_call_notice.js). */
const SMALL_ICON = 'ic_stat_kelvora';
/** No call rings longer than the caller's no-answer limit. */
const RING_LIMIT_MS = 60_000;

export type NotifeeCallApi = Pick<
  typeof notifee,
  | 'createChannel'
  | 'setNotificationCategories'
  | 'displayNotification'
  | 'cancelNotification'
  | 'cancelDisplayedNotifications'
  | 'onForegroundEvent'
  | 'onBackgroundEvent'
>;

export function callNoticeContent(call: IncomingCallInfo): Notification {
  return {
    id: NOTICE_ID,
    title: callNoticeTitle(),
    body: callNoticeBody(call.callerNumber, call.callerName),
    data: { caller: call.callerNumber },
    android: {
      channelId: CALL_CHANNEL_ID,
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      smallIcon: SMALL_ICON,
      sound: CALL_SOUND_ANDROID,
      loopSound: true,
      ongoing: true,
      autoCancel: false,
      lightUpScreen: true,
      timeoutAfter: RING_LIMIT_MS,
      pressAction: { id: 'default', launchActivity: 'default' },
      fullScreenAction: { id: 'default', launchActivity: 'default' },
      actions: [
        { title: CALL_ACTION_TITLES.decline, pressAction: { id: CALL_ACTIONS.decline } },
        {
          title: CALL_ACTION_TITLES.answer,
          pressAction: { id: CALL_ACTIONS.answer, launchActivity: 'default' },
        },
      ],
    },
    ios: {
      categoryId: CALL_CATEGORY_ID,
      sound: CALL_SOUND_IOS,
      interruptionLevel: 'timeSensitive',
      // In front the call screen rings; the notice stays out of the way.
      foregroundPresentationOptions: { banner: false, list: false, sound: false, badge: false },
    },
  };
}

/** The user's choice in a notification event, or null when the event is not about the notice. */
export function choiceOf(event: Event): CallNoticeChoice | null {
  if (event.detail.notification?.id !== NOTICE_ID) return null;
  if (event.type === EventType.PRESS) return 'open';
  if (event.type !== EventType.ACTION_PRESS) return null;
  const id = event.detail.pressAction?.id;
  if (id === CALL_ACTIONS.answer) return 'answer';
  if (id === CALL_ACTIONS.decline) return 'decline';
  return null;
}

/**
 * The push cloud's notice of a call must not outlast it. Android: its SDK shows
 * the pushed notice in the tray itself, also while the app runs, and clears the
 * ones it showed. iOS: the system shows it, and every delivered notice goes (the
 * back end pushes call notices only).
 */
const clearPushedNotices = () => JPush.clearAllNotifications();

export function notifeeCallNotice(
  os: string,
  api: NotifeeCallApi,
  timers: NoticeTimers = realTimers,
  clearAndroidPushed: () => void = clearPushedNotices,
): CallNoticeService {
  const display: NoticeDisplay = {
    ringsOn: os === 'android',
    async prepare() {
      if (os === 'android') {
        await api.createChannel({
          id: CALL_CHANNEL_ID,
          name: '来电',
          description: '鲸语号来电时响铃',
          importance: AndroidImportance.HIGH,
          visibility: AndroidVisibility.PUBLIC,
          sound: CALL_SOUND_ANDROID,
          vibration: true,
        });
      } else {
        await api.setNotificationCategories([
          {
            id: CALL_CATEGORY_ID,
            actions: [
              { id: CALL_ACTIONS.decline, title: CALL_ACTION_TITLES.decline, destructive: true },
              { id: CALL_ACTIONS.answer, title: CALL_ACTION_TITLES.answer, foreground: true },
            ],
          },
        ]);
      }
    },
    async display(call) {
      // The app's own notice stands for the pushed one.
      if (os === 'android') clearAndroidPushed();
      await api.displayNotification(callNoticeContent(call));
    },
    async remove() {
      await api.cancelNotification(NOTICE_ID);
    },
    async clearPushed() {
      if (os === 'android') clearAndroidPushed();
      else await api.cancelDisplayedNotifications();
    },
  };
  const notice = new RingingNotice(display, timers);
  const onEvent = (event: Event) => {
    const choice = choiceOf(event);
    if (choice) notice.chosen(choice);
  };
  api.onForegroundEvent(onEvent);
  // Android hands the buttons of a notice to this handler while the app is in the background.
  api.onBackgroundEvent(async (event) => onEvent(event));
  return notice;
}

export const callNotice: CallNoticeService = notifeeCallNotice(Platform.OS, notifee);
