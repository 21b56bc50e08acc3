// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { secureStore } from './secure_store.native';
export type { SecureStore } from './secure_store.types';
