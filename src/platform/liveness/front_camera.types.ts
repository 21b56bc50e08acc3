/** The front camera, open and filming. */
export interface FrontCamera {
  /** What the preview shows: a MediaStream in a browser, react-native-webrtc's stream URL on phones. */
  readonly preview: MediaStream | string;
  /** Frames still arrive: the video track has not ended. */
  isLive(): boolean;
  /** Stops filming and lets the camera go. */
  close(): void;
}

/** Opens the front camera; rejects when it is refused or missing. */
export type OpenFrontCamera = () => Promise<FrontCamera>;
