import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelHandler } from './wheel.types';

/** Phones have no mouse wheel; pinching zooms there. */
export function useWheel(_view: RefObject<View | null>, _handler: WheelHandler): void {}
