import type { CallAudioSession } from './call_audio.types';

// A browser has no earpiece and lets no page choose the route: the loudspeaker
// stays the setting the call engine records.
export const callAudio: CallAudioSession = {
  start: () => undefined,
  setSpeaker: () => undefined,
  stop: () => undefined,
};
