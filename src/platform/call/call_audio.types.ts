/** The phone's audio while a call's sound flows. */
export interface CallAudioSession {
  /** In-call audio mode with the proximity sensor, sound on the loudspeaker or the earpiece. */
  start(speakerOn: boolean): void;
  /** Moves the sound of a started session to the loudspeaker or back to the earpiece. */
  setSpeaker(on: boolean): void;
  /** Gives the phone its own audio back. */
  stop(): void;
}
