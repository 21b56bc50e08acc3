import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { PullGesture } from './pull_gesture';
import type { RefreshableListProps } from './refreshable_list.types';

/** The height of the indicator while a refresh runs. */
const INDICATOR_HEIGHT = 44;
/** A press that moved this far was a pull, and its click must not open a row. */
const CLICK_SLOP = 8;

/**
 * A browser list has no pull-down refresh: pulls by touch or mouse from the
 * list's top, or wheel turns upwards there, refresh it.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  style,
  ...props
}: RefreshableListProps<T>) {
  const box = useRef<View>(null);
  const list = useRef<FlatList<T>>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef({ refreshing, onRefresh });
  useEffect(() => {
    refresh.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const gesture = new PullGesture();
    const scroller = () => list.current?.getScrollableNode() as HTMLElement | undefined;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const scrollNode = scroller();
    // No bounce or page reload of the browser's own at the top.
    if (scrollNode) scrollNode.style.overscrollBehaviorY = 'contain';

    const begin = (y: number) => gesture.start(y, atTop() && !refresh.current.refreshing);
    const move = (y: number, e: Event) => {
      if (!gesture.pulling) return;
      const distance = gesture.move(y);
      setPull(distance);
      if (distance > 0 && e.cancelable) e.preventDefault();
    };
    const finish = () => {
      if (!gesture.pulling) return;
      const moved = gesture.distance;
      if (moved > CLICK_SLOP) swallowNextClick(element);
      setPull(0);
      if (gesture.end()) refresh.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onWheel = (e: WheelEvent) => {
      if (refresh.current.refreshing) return;
      if (gesture.wheel(e.deltaY, atTop(), e.timeStamp)) refresh.current.onRefresh();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', finish);
    element.addEventListener('touchcancel', finish);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', finish);
    element.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', finish);
      element.removeEventListener('touchcancel', finish);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', finish);
      element.removeEventListener('wheel', onWheel);
    };
  }, []);

  const indicator = refreshing ? Math.max(pull, INDICATOR_HEIGHT) : pull;
  return (
    <View ref={box} style={[styles.box, style]}>
      {indicator > 0 && (
        <View style={[styles.indicator, { height: indicator }]} testID="pull-refresh-indicator">
          <ActivityIndicator color="#919191" />
        </View>
      )}
      <FlatList ref={list} style={styles.list} {...props} />
    </View>
  );
}

function swallowNextClick(element: HTMLElement): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  element.addEventListener('click', swallow, { capture: true, once: true });
  // A pull that ends outside the list brings no click.
  setTimeout(() => element.removeEventListener('click', swallow, true), 0);
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  indicator: { alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
