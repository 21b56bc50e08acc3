// Pictures of the phone builds only, read by the Expo config at prebuild and
// never bundled: the Android adaptive icon's layers, the splash image and the
// small monochrome icon of the notices in each screen density.
import { LOGO_GRADIENT, logoBackground, whale, whaleWithVoice } from './scenes.mjs';
import { svg, ACCENT_DARK, WHITE } from './svg.mjs';

// The launcher masks the adaptive icon to the middle 66 %; the whale stays inside it.
const IN_SAFE_ZONE = 'translate(16 23) scale(.62)';

/** Every picture with its output size (square). */
export const NATIVE_PICTURES = [
  {
    name: 'images/native/adaptive_foreground.png',
    size: 1024,
    drawing: svg(100, 100, whaleWithVoice(IN_SAFE_ZONE, ACCENT_DARK)),
  },
  {
    name: 'images/native/adaptive_background.png',
    size: 1024,
    drawing: svg(100, 100, logoBackground(), LOGO_GRADIENT),
    opaque: true,
  },
  {
    // Themed icons tint this one; only its shape counts.
    name: 'images/native/adaptive_monochrome.png',
    size: 1024,
    drawing: svg(100, 100, whaleWithVoice(IN_SAFE_ZONE, 'none')),
  },
  {
    name: 'images/native/splash_icon.png',
    size: 1024,
    drawing: svg(100, 100, whaleWithVoice('translate(11 16) scale(.78)', ACCENT_DARK)),
  },
  // The status bar draws the small icon from its alpha alone: a white silhouette.
  ...[
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ].map(([density, size]) => ({
    name: `images/native/notification/${density}.png`,
    size,
    drawing: svg(100, 100, `<g transform="translate(-6 -6) scale(1.05)">${whale(WHITE, 'none')}</g>`),
  })),
];
