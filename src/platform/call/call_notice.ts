// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { callNotice } from './call_notice.native';
export type * from './call_notice.types';
