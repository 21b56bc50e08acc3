import { Image } from 'react-native';

import { imageAsset } from './assets';

export interface PackagedIconProps {
  /** The packaged image's path, e.g. "images/common/logo.png". */
  name: string;
  /** A fixed size and where it sits beside its neighbours; nothing that needs a measurement. */
  style: { width: number; height: number; marginLeft?: number };
  testID?: string;
}

/** A small packaged picture of a fixed size, cheap enough for every row of a long list. */
export function PackagedIcon({ name, style, testID }: PackagedIconProps) {
  return <Image source={imageAsset(name)} style={style} testID={testID} />;
}
