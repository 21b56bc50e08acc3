import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * An action that runs once at a time: while the promise it returned is open,
 * further calls do nothing, so a double tap sends one request. The guard is a
 * ref, which a second tap of the same frame meets before any redraw.
 */
export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => unknown,
): { busy: boolean; run: (...args: A) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);

  const run = useCallback((...args: A) => {
    if (running.current) return;
    const result = latest.current(...args);
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    result.then(done, done);
  }, []);

  return { busy, run };
}
