import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkWatch } from './network_watch.types';

/** Whether a report means a network that was not there before: back, or switched (Wi-Fi to mobile). */
export function isNewNetwork(previous: NetInfoState | null, next: NetInfoState): boolean {
  if (next.isConnected !== true) return false;
  return previous?.isConnected !== true || previous.type !== next.type;
}

export function netInfoWatch(api: Pick<typeof NetInfo, 'addEventListener'>): NetworkWatch {
  return {
    onOnline(listener) {
      let last: NetInfoState | null = null;
      return api.addEventListener((state) => {
        const fresh = last !== null && isNewNetwork(last, state);
        last = state;
        if (fresh) listener();
      });
    },
  };
}

// NetInfo reports the state at once when listened to; only changes after that count.
export const networkWatch: NetworkWatch = netInfoWatch(NetInfo);
