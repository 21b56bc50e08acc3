import type { AudioInterruptions, CallAudioSession } from './call_audio.types';

// A browser has no earpiece and lets no page choose the route: the loudspeaker
// stays the setting the call engine records. Nothing in a browser takes a
// page's audio away, so there are no interruptions to tell.
export const callAudio: CallAudioSession = {
  start: () => undefined,
  setSpeaker: () => undefined,
  stop: () => undefined,
};

export const audioInterruptions: AudioInterruptions = {
  subscribe: () => () => undefined,
};
