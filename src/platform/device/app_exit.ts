// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { appExit } from './app_exit.native';
export type { AppExit } from './app_exit.types';
