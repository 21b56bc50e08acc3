// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { KEYBOARD_DISMISS_ON_DRAG } from './drag_dismiss.native';
