/** Keeps the app and its microphone running while a call lasts, also with the screen locked. */
export interface CallKeepAlive {
  /** Started once the call's microphone is open; fails when the microphone is not allowed. */
  start(): Promise<void>;
  stop(): Promise<void>;
}
