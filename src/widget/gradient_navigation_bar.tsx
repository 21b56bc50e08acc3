import { useEffect, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Listenable } from '@/tool/listenable';
import { dp } from '@/tool/screen_util';

import { BackButton } from './back_button';
import { useTopInset } from './top_inset';

/** Scroll distance, less the top inset, over which the bar becomes opaque. */
const FADE_DISTANCE = 196;
/** The title shows only once the bar is (nearly) opaque. */
export const TITLE_MIN_ALPHA = 250;

/** Carries the content's scroll position to a `GradientNavigationBar`. */
export class GradientNavigationBarController {
  private readonly position = new Listenable(0);

  /** The scroll position in whole logical pixels. */
  get offset(): number {
    return this.position.value;
  }

  /** Stores the scroll position (rounded towards zero) and notifies the listeners. */
  setOffset(value: number): void {
    this.position.set(Math.trunc(value));
  }

  /** Answers the function that removes the listener. */
  addListener(listener: () => void): () => void {
    return this.position.subscribe(() => listener());
  }
}

/** The bar's background opacity (0–255) for a scroll offset and the display's top inset. */
export function fadingBarAlpha(offset: number, topInset: number): number {
  if (offset < 1) return 0;
  const distance = FADE_DISTANCE - topInset;
  // An inset as tall as the whole fade leaves nothing to fade over.
  if (distance <= 0) return 255;
  return Math.min(255, Math.trunc((offset * 255) / distance));
}

export type GradientNavigationBarProps = {
  controller: GradientNavigationBarController;
  title: string;
  trailing?: ReactNode;
};

/** A top bar that starts transparent and turns opaque white as the content scrolls up. */
export function GradientNavigationBar({ controller, title, trailing }: GradientNavigationBarProps) {
  const top = useTopInset();
  const [alpha, setAlpha] = useState(0);

  useEffect(
    () => controller.addListener(() => setAlpha(fadingBarAlpha(controller.offset, top))),
    [controller, top],
  );

  return (
    <View
      testID="gradient-navigation-bar"
      style={{
        height: dp(45) + top,
        paddingTop: top,
        paddingHorizontal: dp(6),
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: `rgba(255, 255, 255, ${alpha / 255})`,
      }}
    >
      <BackButton color="#000000" />
      <View style={{ flex: 1, alignItems: 'center' }}>
        {alpha >= TITLE_MIN_ALPHA ? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={{ color: '#000000', fontSize: dp(17), fontWeight: 'bold' }}
          >
            {title}
          </Text>
        ) : null}
      </View>
      <View
        style={{ width: dp(44), height: dp(44), alignItems: 'center', justifyContent: 'center' }}
      >
        {trailing}
      </View>
    </View>
  );
}
