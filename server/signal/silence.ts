// The application-level heartbeat of a relay connection: an app that sends pings
// is held to them, so a link that broke without a close (a phone that lost its
// network) is noticed within seconds and its answered call starts waiting for it.
// Connections that never ping (older apps, tools) are left to the socket's own
// keep-alive.
export interface SilenceWatch {
  /** Something arrived on the connection; a ping also starts the watch. */
  heard(isPing: boolean): void;
  stop(): void;
}

export function watchSilence(timeoutMs: number, onSilent: () => void): SilenceWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    heard(isPing) {
      if (timer !== null) timer.refresh();
      else if (isPing) timer = setTimeout(onSilent, timeoutMs);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
