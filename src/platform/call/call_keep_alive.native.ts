import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type { CallKeepAlive } from './call_keep_alive.types';

// Android stops the JavaScript thread and the microphone of an app in the
// background unless a foreground service of type microphone runs, and it lets
// one start only while the app is in front. iOS keeps a call alive through the
// audio background mode while the in-call audio session runs.

const CALL_CHANNEL = { id: 'call', name: '通话', importance: AndroidImportance.LOW };

const CALL_NOTICE: Notification = {
  id: 'call',
  title: '鲸语号通话中',
  body: '正在进行语音通话，点按返回通话',
  android: {
    channelId: CALL_CHANNEL.id,
    asForegroundService: true,
    foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
    ongoing: true,
    pressAction: { id: 'default' },
  },
};

type NotifeeApi = Pick<
  typeof notifee,
  'registerForegroundService' | 'createChannel' | 'displayNotification' | 'stopForegroundService'
>;

export function notifeeKeepAlive(os: string, api: NotifeeApi): CallKeepAlive {
  let serviceRegistered = false;
  return {
    async start() {
      if (os !== 'android') return;
      if (!serviceRegistered) {
        // The service lasts until stopForegroundService; its task has nothing to do.
        api.registerForegroundService(() => new Promise<void>(() => undefined));
        serviceRegistered = true;
      }
      await api.createChannel(CALL_CHANNEL);
      await api.displayNotification(CALL_NOTICE);
    },
    async stop() {
      if (os !== 'android') return;
      await api.stopForegroundService();
    },
  };
}

export const callKeepAlive: CallKeepAlive = notifeeKeepAlive(Platform.OS, notifee);
