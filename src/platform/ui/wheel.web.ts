import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelHandler } from './wheel.types';

// A wheel reports lines or pages instead of pixels on some systems.
const LINE_PIXELS = 16;
const PAGE_PIXELS = 800;

/** Calls the handler for every wheel turn over the view; the page itself does not scroll. */
export function useWheel(view: RefObject<View | null>, handler: WheelHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);

  useEffect(() => {
    // In the browser a view's ref is its DOM element.
    const node = view.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      const unit = event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? PAGE_PIXELS : 1;
      const box = node.getBoundingClientRect();
      latest.current(event.deltaY * unit, event.clientX - box.left, event.clientY - box.top);
    };
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [view]);
}
