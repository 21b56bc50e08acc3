import type { CallKeepAlive } from '@/platform/call/call_keep_alive.types';

/** Tells whether the app is being kept alive for a call, and how often it was started. */
export class FakeCallKeepAlive implements CallKeepAlive {
  running = false;
  starts = 0;
  async start() {
    this.starts += 1;
    this.running = true;
  }
  async stop() {
    this.running = false;
  }
  reset() {
    this.running = false;
    this.starts = 0;
  }
}

export const fakeCallKeepAlive = new FakeCallKeepAlive();
