import { Dimensions } from 'react-native';

// Sizes are logical pixels of a 375 × 812 design, scaled to the screen width.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let scale = Dimensions.get('window').width / DESIGN_WIDTH || 1;

Dimensions.addEventListener('change', ({ window }) => {
  scale = window.width / DESIGN_WIDTH || 1;
});

/** A design size in logical pixels of the current screen. */
export function dp(size: number): number {
  return size * scale;
}
