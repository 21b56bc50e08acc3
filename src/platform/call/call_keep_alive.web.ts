import type { CallKeepAlive } from './call_keep_alive.types';

// A browser tab keeps its page running on its own; there is nothing to hold.
export const callKeepAlive: CallKeepAlive = {
  start: async () => undefined,
  stop: async () => undefined,
};
