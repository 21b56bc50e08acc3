import type { ImageSourcePropType } from 'react-native';

import { IMAGE_ASSETS, SOUND_ASSETS } from './asset_registry';

/** The bundled image named by its packaged path, e.g. "images/common/logo.png". */
export function imageAsset(name: string): ImageSourcePropType | undefined {
  return IMAGE_ASSETS[name];
}

/** The bundled sound named by its packaged path, e.g. "assets/sound_4.mp3". */
export function soundAsset(name: string): number | undefined {
  return SOUND_ASSETS[name];
}
