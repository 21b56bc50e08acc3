// Timers a test file leaves running (a singleton's delayed reload, say) would
// keep Jest's worker alive after the file is done. The test environment
// tracks the timers set through its global and clears what is left at its end.

interface TimerGlobal {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
}

export interface PendingTimers {
  /** Clears every timer still pending; answers how many there were. */
  clearAll(): number;
}

type Timer = ReturnType<typeof setTimeout>;

/** Keeps the wrapped function's own properties, such as util.promisify's. */
function like<T extends object>(wrapper: T, original: object): T {
  const { name: _name, length: _length, ...own } = Object.getOwnPropertyDescriptors(original);
  return Object.defineProperties(wrapper, own);
}

export function trackTimers(global: TimerGlobal): PendingTimers {
  const pending = new Set<Timer>();
  const { setTimeout: set, clearTimeout: clear, setInterval: repeat, clearInterval } = global;

  global.setTimeout = like(
    ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer = set(
        (...a: unknown[]) => {
          pending.delete(timer);
          handler(...a);
        },
        ms,
        ...args,
      );
      pending.add(timer);
      return timer;
    }) as typeof setTimeout,
    set,
  );
  global.setInterval = like(
    ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer = repeat(handler, ms, ...args);
      pending.add(timer);
      return timer;
    }) as typeof setInterval,
    repeat,
  );
  const forget = (original: (timer?: Timer) => void) =>
    like((timer?: Timer) => {
      if (timer !== undefined) pending.delete(timer);
      original(timer);
    }, original);
  global.clearTimeout = forget(clear) as typeof clearTimeout;
  global.clearInterval = forget(clearInterval) as typeof clearInterval;

  return {
    clearAll() {
      const count = pending.size;
      for (const timer of pending) clear(timer);
      pending.clear();
      return count;
    },
  };
}
