import type { HardwareKeyHandler } from './hardware_keys.types';

export type { HardwareKeyHandler } from './hardware_keys.types';

/**
 * React Native hands a phone's key presses only to the focused text field, so
 * no key ever reaches a handler here; the browser build has its own.
 */
export function addHardwareKeyListener(_handler: HardwareKeyHandler): () => void {
  return () => undefined;
}
