// Timers handed to what schedules work (the call relay, its keep-alive, the call
// notices), so that tests can let time pass instead of waiting for it.

/** Stops a timer; harmless once it has run or been stopped. */
export type Cancel = () => void;

export interface Timers {
  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): Cancel;
  /** Runs `run` every `ms`; never keeps the process alive by itself. */
  every(ms: number, run: () => void): Cancel;
}

export const systemTimers: Timers = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};
