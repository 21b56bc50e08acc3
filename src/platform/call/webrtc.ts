// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { webRtc } from './webrtc.native';
export type * from './webrtc.types';
