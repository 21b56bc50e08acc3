import { useSyncExternalStore } from 'react';

import type { Listenable } from './listenable';

/** Redraws the calling view whenever the listenable notifies. */
export function useListenable<T>(source: Listenable<T>): T {
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.value,
    () => source.value,
  );
}
