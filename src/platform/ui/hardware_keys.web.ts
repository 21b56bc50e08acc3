import type { HardwareKeyHandler } from './hardware_keys.types';

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The keyboard of a desktop browser. Keys are taken before the focused control
 * sees them, so Enter after a click on a pad key does not press that key again.
 */
export function addHardwareKeyListener(handler: HardwareKeyHandler): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
    if (isTextEntry(e.target)) return;
    if (!handler(e.key)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener('keydown', onKeyDown, true);
  return () => window.removeEventListener('keydown', onKeyDown, true);
}
