// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { audioInterruptions, callAudio } from './call_audio.native';
export type * from './call_audio.types';
