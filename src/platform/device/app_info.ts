// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { appInfo } from './app_info.native';
export type { AppInfo } from './app_info.types';
