import type { NetworkWatch } from './network_watch.types';

// The browser's own online event: it comes when a network interface comes back.
export const networkWatch: NetworkWatch = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
