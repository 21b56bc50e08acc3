import type { FrontCamera, OpenFrontCamera } from './front_camera.types';

// The camera capture of react-native-webrtc, which the app links for calls
// anyway. Loaded on first use so that importing this file starts no native code.
export const openFrontCamera: OpenFrontCamera = async () => {
  const { mediaDevices } = await import('react-native-webrtc');
  const media = await mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  const [track] = media.getVideoTracks();
  const camera: FrontCamera = {
    preview: media.toURL(),
    isLive: () => track?.readyState === 'live',
    close: () => {
      media.getTracks().forEach((t) => t.stop());
      media.release(false);
    },
  };
  return camera;
};
