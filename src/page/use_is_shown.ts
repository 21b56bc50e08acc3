import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown; for answers that arrive after
 * the user may have left. The returned function keeps its identity.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
