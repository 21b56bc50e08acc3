import InCallManager from 'react-native-incall-manager';

import type { CallAudioSession } from './call_audio.types';

// react-native-webrtc leaves the audio route to the app. InCallManager sets the
// communication mode, turns the screen off at the ear and releases it all on stop.
export const callAudio: CallAudioSession = {
  start(speakerOn) {
    InCallManager.start({ media: 'audio' });
    InCallManager.setForceSpeakerphoneOn(speakerOn);
  },
  setSpeaker(on) {
    InCallManager.setForceSpeakerphoneOn(on);
  },
  stop() {
    InCallManager.stop();
  },
};
