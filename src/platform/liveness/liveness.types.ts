// The liveness detection SDK as the app needs it: the vendor's operations and
// its broadcast stream of event maps. The vendor's SDK would sit behind this on
// the phones; the development implementation films with the device's camera.

export interface LivenessInitOptions {
  businessID: string;
  /** The vendor's limit for one check; the development check reads it in seconds. */
  timeout: number;
}

/** What "startLiveDetect" answers: the actions chosen for this check. */
export interface LivenessStartAnswer {
  actions: number[];
}

/**
 * One event of the stream. Listeners get whatever the SDK sends, so they read
 * it strictly: only maps with a known "type" mean anything.
 */
export type LivenessListener = (event: unknown) => void;

export interface LivenessService {
  init(options: LivenessInitOptions): Promise<void>;
  startLiveDetect(): Promise<LivenessStartAnswer>;
  stopLiveDetect(): Promise<void>;
  /** Android only, after the last use. */
  destroy(): Promise<void>;
  /** Subscribes to the event stream; error events go to `onError`. The result unsubscribes. */
  subscribe(onData: LivenessListener, onError?: (error: unknown) => void): () => void;
}

/** The camera preview: the size the native view is created with, laid out by the caller. */
export interface LivenessCameraViewProps {
  width: number;
  height: number;
  /** Corner radius of a round preview. */
  radius?: number;
}

/** The steps the SDK asks for; 0 is facing the camera. */
export const LIVENESS_STEP = {
  front: 0,
  turnRight: 1,
  turnLeft: 2,
  openMouth: 3,
  openEyes: 4,
} as const;
