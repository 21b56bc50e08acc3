import { createContext, useContext } from 'react';

/**
 * How a tab screen tells the tab shell that its first content is drawn (its first load
 * has ended, with or without success), so that the shell creates the hidden tabs after it.
 */
export const TabDrawnContext = createContext<() => void>(() => undefined);

/** The calling tab screen's report of its first drawn content; calls after the first do nothing. */
export function useTabDrawn(): () => void {
  return useContext(TabDrawnContext);
}
