// Keep-alive pings for the relay's connections, spread over their period: every
// connection has a slice of the period, and each tick pings one slice, so that tens
// of thousands of connections never make one long pause of the event loop.

export interface Pingable {
  ping(): void;
  terminate(): void;
}

/** How often a slice is pinged; a period has this many milliseconds per slice. */
export const KEEP_ALIVE_TICK_MS = 100;

export class KeepAlive<S extends Pingable> {
  private readonly slices: Set<S>[];
  /** Each connection's slice, and whether it answered its last ping. */
  private readonly state = new Map<S, { slice: Set<S>; answered: boolean }>();
  private next = 0;
  private due = 0;
  private readonly timer: NodeJS.Timeout;

  /** A connection that has not answered its ping one period later is dropped. */
  constructor(periodMs: number) {
    const count = Math.max(1, Math.round(periodMs / KEEP_ALIVE_TICK_MS));
    this.slices = Array.from({ length: count }, () => new Set<S>());
    this.timer = setInterval(() => this.tick(), periodMs / count);
    this.timer.unref();
  }

  add(socket: S): void {
    const slice = this.slices[this.next];
    this.next = (this.next + 1) % this.slices.length;
    slice.add(socket);
    this.state.set(socket, { slice, answered: true });
  }

  /** The connection answered a ping. */
  heard(socket: S): void {
    const state = this.state.get(socket);
    if (state) state.answered = true;
  }

  remove(socket: S): void {
    this.state.get(socket)?.slice.delete(socket);
    this.state.delete(socket);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const slice = this.slices[this.due];
    this.due = (this.due + 1) % this.slices.length;
    for (const socket of slice) {
      const state = this.state.get(socket);
      if (!state?.answered) {
        this.remove(socket);
        socket.terminate();
        continue;
      }
      state.answered = false;
      socket.ping();
    }
  }
}
