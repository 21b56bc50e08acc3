import { requireOptionalNativeModule } from 'expo';
import { DeviceEventEmitter, PermissionsAndroid, Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import { debugLog } from '@/tool/debug_log';

import type { AudioInterruption, AudioInterruptions, CallAudioSession } from './call_audio.types';

// react-native-webrtc leaves the audio route to the app. InCallManager sets the
// communication mode, turns the screen off at the ear and releases it all on
// stop. With the loudspeaker off it routes the call automatically: Bluetooth,
// then a wired headset, then the earpiece. Android 12 and later let it see
// Bluetooth headsets only with the BLUETOOTH_CONNECT permission, asked at the
// first call.

/** What the app uses of InCallManager; `null` lets it route by itself. */
export interface InCallApi {
  start(options: { media: 'audio' }): void;
  stop(): void;
  setForceSpeakerphoneOn(flag: boolean | null): void;
}

export interface BluetoothPermission {
  /** Whether the phone needs the runtime permission at all (Android 12 and later). */
  needed: boolean;
  granted(): Promise<boolean>;
  request(): Promise<boolean>;
}

const route = (speakerOn: boolean) => (speakerOn ? true : null);

export function inCallAudio(api: InCallApi, bluetooth: BluetoothPermission): CallAudioSession {
  let active = false;
  let speaker = false;
  let asked = false;
  const begin = () => {
    if (!active) return;
    api.start({ media: 'audio' });
    api.setForceSpeakerphoneOn(route(speaker));
  };
  return {
    start(speakerOn) {
      active = true;
      speaker = speakerOn;
      if (!bluetooth.needed || asked) return begin();
      // The route is chosen when the session starts, so the answer comes first.
      asked = true;
      bluetooth
        .granted()
        .then((granted) => granted || bluetooth.request())
        .catch((error: unknown) => {
          debugLog('蓝牙权限', error);
          return false;
        })
        .then(begin);
    },
    setSpeaker(on) {
      speaker = on;
      if (active) api.setForceSpeakerphoneOn(route(on));
    },
    stop() {
      active = false;
      api.stop();
    },
  };
}

/** InCallManager's report of Android's audio focus, by the focus change's name. */
export function interruptionOfFocus(eventText: unknown): AudioInterruption | null {
  switch (eventText) {
    case 'AUDIOFOCUS_LOSS':
    case 'AUDIOFOCUS_LOSS_TRANSIENT':
      return 'began';
    case 'AUDIOFOCUS_GAIN':
      return 'ended';
    default:
      // A short sound that only lowers ours (a notification, a navigation prompt) is no interruption.
      return null;
  }
}

interface InterruptionModule {
  addListener(
    event: 'onInterruption',
    listener: (e: { began: boolean }) => void,
  ): {
    remove(): void;
  };
}

/**
 * Android: InCallManager reports the audio focus of a started session. iOS: the
 * app's own small module (modules/call-interruption) reports the audio session's
 * interruptions, which InCallManager only logs.
 */
function phoneInterruptions(os: string): AudioInterruptions {
  if (os === 'android') {
    return {
      subscribe(listener) {
        const sub = DeviceEventEmitter.addListener(
          'onAudioFocusChange',
          (e: { eventText?: unknown }) => {
            const event = interruptionOfFocus(e?.eventText);
            if (event) listener(event);
          },
        );
        return () => sub.remove();
      },
    };
  }
  const module = requireOptionalNativeModule<InterruptionModule>('CallInterruption');
  return {
    subscribe(listener) {
      if (!module) {
        debugLog('通话中断通知不可用');
        return () => undefined;
      }
      const sub = module.addListener('onInterruption', (e) =>
        listener(e.began ? 'began' : 'ended'),
      );
      return () => sub.remove();
    },
  };
}

const androidBluetooth: BluetoothPermission = {
  needed: Platform.OS === 'android' && Number(Platform.Version) >= 31,
  granted: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT),
  request: async () =>
    (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT)) ===
    PermissionsAndroid.RESULTS.GRANTED,
};

const inCallManager: InCallApi = {
  start: (options) => InCallManager.start(options),
  stop: () => InCallManager.stop(),
  // The library's JavaScript maps anything but a boolean to its automatic routing.
  setForceSpeakerphoneOn: (flag) => InCallManager.setForceSpeakerphoneOn(flag as boolean),
};

export const callAudio: CallAudioSession = inCallAudio(inCallManager, androidBluetooth);
export const audioInterruptions: AudioInterruptions = phoneInterruptions(Platform.OS);
