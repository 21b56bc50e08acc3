// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { callKeepAlive } from './call_keep_alive.native';
export type { CallKeepAlive } from './call_keep_alive.types';
