import type { RTCIceCandidate } from 'react-native-webrtc';

import type { PeerState, WebRtcBinding } from './webrtc.types';
import { audioCallMedia } from './webrtc_media';

// react-native-webrtc on Android and iOS. Remote audio tracks play through the
// phone's audio session without any view. The module is loaded on first use so
// that importing this file starts no native code. Its event typings are not
// shipped, hence the typed handler parameters.
export const webRtc: WebRtcBinding = {
  async openAudioCall(iceServers, events) {
    const { mediaDevices, RTCPeerConnection } = await import('react-native-webrtc');
    // libwebrtc runs echo cancellation, noise suppression and gain control on its own here.
    const mic = await mediaDevices.getUserMedia({ audio: true, video: false });
    const pc = new RTCPeerConnection({ iceServers });
    for (const track of mic.getAudioTracks()) pc.addTrack(track, mic);

    pc.onicecandidate = (e: { candidate: RTCIceCandidate | null }) => {
      const c = e.candidate;
      if (c && c.candidate) {
        events.onIceCandidate({
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        });
      }
    };
    pc.onconnectionstatechange = () => events.onStateChange(pc.connectionState as PeerState);

    return audioCallMedia(pc, mic, () => {
      pc.onicecandidate = null;
      pc.onconnectionstatechange = null;
      mic.release(false);
    });
  },
};
