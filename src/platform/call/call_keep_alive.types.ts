/** Keeps the app and its microphone running while a call lasts, also with the screen locked. */
export interface CallKeepAlive {
  start(): Promise<void>;
  stop(): Promise<void>;
}
