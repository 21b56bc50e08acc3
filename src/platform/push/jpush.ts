// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { jpush } from './jpush.native';
export type * from './jpush.types';
