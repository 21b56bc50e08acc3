// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { networkWatch } from './network_watch.native';
export type { NetworkWatch } from './network_watch.types';
