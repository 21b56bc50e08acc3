// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { useWheel } from './wheel.native';
export type { WheelHandler } from './wheel.types';
