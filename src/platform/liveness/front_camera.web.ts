import type { FrontCamera, OpenFrontCamera } from './front_camera.types';

// The browser's own camera.
export const openFrontCamera: OpenFrontCamera = async () => {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('this browser has no camera access');
  const media = await devices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  const [track] = media.getVideoTracks();
  const camera: FrontCamera = {
    preview: media,
    isLive: () => track?.readyState === 'live',
    close: () => media.getTracks().forEach((t) => t.stop()),
  };
  return camera;
};
