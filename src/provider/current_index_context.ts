import { createContext, useContext } from 'react';

import { useListenable } from '@/tool/use_listenable';

import { currentIndex, type CurrentIndexProvide } from './current_index_provider';

/** Offers the app-wide tab index to the whole view tree; the root view provides it. */
export const CurrentIndexContext = createContext<CurrentIndexProvide>(currentIndex());

/** The selected tab and its holder; the caller redraws on every change. */
export function useCurrentIndex(): [number, CurrentIndexProvide] {
  const provider = useContext(CurrentIndexContext);
  return [useListenable(provider.listenable), provider];
}
