import type { PeerState, WebRtcBinding } from './webrtc.types';
import { audioCallMedia, VOICE_CAPTURE } from './webrtc_media';

// The browser's own WebRTC. The remote audio plays through an <audio> element
// made here; a browser has no earpiece, so the route cannot be chosen.
export const webRtc: WebRtcBinding = {
  async openAudioCall(iceServers, events) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia || typeof RTCPeerConnection === 'undefined') {
      throw new Error('this browser has no WebRTC');
    }
    const mic = await devices.getUserMedia({ audio: VOICE_CAPTURE, video: false });
    const pc = new RTCPeerConnection({ iceServers });
    for (const track of mic.getAudioTracks()) pc.addTrack(track, mic);

    const speaker = document.createElement('audio');
    speaker.autoplay = true;
    pc.ontrack = (e) => {
      speaker.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      // Autoplay may be held back until the page was used; the element starts by itself then.
      speaker.play().catch(() => undefined);
    };
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (c && c.candidate) {
        events.onIceCandidate({
          candidate: c.candidate,
          sdpMid: c.sdpMid,
          sdpMLineIndex: c.sdpMLineIndex,
        });
      }
    };
    pc.onconnectionstatechange = () => events.onStateChange(pc.connectionState as PeerState);

    return audioCallMedia(pc, mic, () => {
      pc.ontrack = null;
      pc.onicecandidate = null;
      pc.onconnectionstatechange = null;
      speaker.pause();
      speaker.srcObject = null;
    });
  },
};
