// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { LivenessCameraView } from './liveness_camera_view.native';
