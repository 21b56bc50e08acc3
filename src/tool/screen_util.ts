import { Dimensions, Platform } from 'react-native';

// Sizes are logical pixels of a 375 × 812 design, scaled to the screen width.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** A desktop browser shows the app in a phone-wide column of at most this width. */
export const WEB_MAX_WIDTH = 480;

function scaleFor(width: number): number {
  const usable = Platform.OS === 'web' ? Math.min(width, WEB_MAX_WIDTH) : width;
  return usable / DESIGN_WIDTH || 1;
}

let scale = scaleFor(Dimensions.get('window').width);

Dimensions.addEventListener('change', ({ window }) => {
  scale = scaleFor(window.width);
});

/** A design size in logical pixels of the current screen. */
export function dp(size: number): number {
  return size * scale;
}
