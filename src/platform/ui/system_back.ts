import { BackHandler } from 'react-native';

/**
 * Registers a handler for the system back action; it returns true when it
 * consumed the action and false to let it through. The latest handler runs first.
 */
export function addSystemBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
