// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { openFrontCamera } from './front_camera.native';
export type * from './front_camera.types';
