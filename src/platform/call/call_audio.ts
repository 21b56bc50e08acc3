// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { callAudio } from './call_audio.native';
export type { CallAudioSession } from './call_audio.types';
