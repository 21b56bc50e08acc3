import type { NetInfoState } from '@react-native-community/netinfo';

import { netInfoWatch } from '@/platform/device/network_watch.native';

const state = (isConnected: boolean | null, type = 'wifi') =>
  ({ isConnected, type }) as NetInfoState;

test('a network that comes back or changes is reported; the first report and a steady one are not', () => {
  let report: ((s: NetInfoState) => void) | null = null;
  const watch = netInfoWatch({
    addEventListener: (listener) => {
      report = listener;
      return () => undefined;
    },
  });
  let heard = 0;
  watch.onOnline(() => (heard += 1));
  const steps: [NetInfoState, number][] = [
    [state(true), 0],
    [state(true), 0],
    [state(false), 0],
    [state(null), 0],
    [state(true), 1],
    [state(true, 'cellular'), 2],
    [state(true, 'cellular'), 2],
  ];
  for (const [next, expected] of steps) {
    report!(next);
    expect(heard).toBe(expected);
  }
});
