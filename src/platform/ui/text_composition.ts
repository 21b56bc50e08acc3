// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { isComposing, useCompositionEnd } from './text_composition.native';
