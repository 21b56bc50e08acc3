import { BackHandler } from 'react-native';

import type { PageStack } from './browser_back';

/**
 * Registers a handler for the system back action; it returns true when it
 * consumed the action and false to let it through. The latest handler runs first.
 */
export function addSystemBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** On a phone the back key that no handler consumes reaches the navigator by itself. */
export function setSystemBackPages(_stack: PageStack): void {}
