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

export const CALL_CHANNEL = { id: 'call', name: '通话', importance: AndroidImportance.LOW };

export const CALL_NOTICE: Notification = {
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

let serviceRegistered = false;

export const callKeepAlive: CallKeepAlive = {
  async start() {
    if (Platform.OS !== 'android') return;
    if (!serviceRegistered) {
      // The service lasts until stopForegroundService; its task has nothing to do.
      notifee.registerForegroundService(() => new Promise<void>(() => undefined));
      serviceRegistered = true;
    }
    await notifee.createChannel(CALL_CHANNEL);
    await notifee.displayNotification(CALL_NOTICE);
  },
  async stop() {
    if (Platform.OS !== 'android') return;
    await notifee.stopForegroundService();
  },
};
