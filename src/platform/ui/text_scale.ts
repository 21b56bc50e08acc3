// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { forceTextScaleOne } from './text_scale.native';
