import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type Notification,
} from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { CallKeepAlive } from './call_keep_alive.types';

// Android stops the JavaScript thread and the microphone of an app in the
// background unless a foreground service of type microphone runs, and it lets
// one start only while the app is in front and may use the microphone (Android
// 14 throws otherwise, so the service starts once the call's microphone is open
// and never without the permission). iOS keeps a call alive through the audio
// background mode while the in-call audio session runs.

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

export class MicrophoneRefusedError extends Error {
  constructor() {
    super('the microphone permission is not granted');
    this.name = 'MicrophoneRefusedError';
  }
}

const microphoneGranted = () =>
  PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);

export function notifeeKeepAlive(
  os: string,
  api: NotifeeApi,
  mayRecord: () => Promise<boolean> = microphoneGranted,
): CallKeepAlive {
  let serviceRegistered = false;
  return {
    async start() {
      if (os !== 'android') return;
      if (!(await mayRecord())) throw new MicrophoneRefusedError();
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
