// What the call manager works through, and the app's own set of it.
import { AppState, type AppStateStatus } from 'react-native';

import type { user_model } from '@/model/user_model';
import { TonePlayer } from '@/platform/audio/tone_player';
import { audioInterruptions, type AudioInterruptions } from '@/platform/call/call_audio';
import { callKeepAlive, type CallKeepAlive } from '@/platform/call/call_keep_alive';
import { callNotice, type CallNoticeService } from '@/platform/call/call_notice';
import { callEngineFactory, imClient } from '@/platform/call/call_service';
import type { CallEngineFactory, IMClient } from '@/platform/call/call_service.types';
import { showCenterToast } from '@/platform/ui/toast';
import { pushPage } from '@/provider/navigator_key';
import { callBackEnd, type CallBackEnd } from '@/request/call_api';
import { dataSingle } from '@/tool/data_single';
import { NotificationCenter } from '@/tool/notification_center';

import { CallHistory } from './call_history';
import type { AppLifecycleState } from './call_state';

/**
 * React Native reports no "detached": an app that goes away is simply killed.
 * States without a counterpart ("unknown", iOS "extension") are ignored.
 */
export function lifecycleFromAppState(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/** The app's lifecycle reports, as React Native's AppState gives them. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (status: AppStateStatus) => void): unknown;
}

/** Everything the manager works through. */
export interface CallCollaborators {
  im: IMClient;
  engines: CallEngineFactory;
  backEnd: CallBackEnd;
  history: Pick<CallHistory, 'report' | 'otherSideEnded' | 'recordStored'>;
  player: TonePlayer;
  keepAlive: CallKeepAlive;
  /** The notice of a call that rings while the app is not in front. */
  notice: CallNoticeService;
  /** A phone call or another app taking the phone's audio. */
  interruptions: AudioInterruptions;
  openCallScreen: () => void;
  appState: AppStateSource;
  toast: (text: string) => void;
  user: () => user_model | null;
  now: () => number;
}

export function appCallCollaborators(): CallCollaborators {
  return {
    im: imClient,
    engines: callEngineFactory,
    backEnd: callBackEnd,
    history: new CallHistory({
      send: callBackEnd.setCallRecord,
      changed: () => NotificationCenter.instance.postNotification('recordChange'),
    }),
    // The call's tones share the audio session with the call's sound.
    player: new TonePlayer({ callTone: true }),
    keepAlive: callKeepAlive,
    notice: callNotice,
    interruptions: audioInterruptions,
    openCallScreen: () => pushPage('CallPage'),
    appState: AppState,
    toast: showCenterToast,
    user: () => dataSingle.userInfo,
    now: () => Date.now(),
  };
}
