/** The phone's audio while a call's sound flows. */
export interface CallAudioSession {
  /**
   * In-call audio mode with the proximity sensor, sound on the loudspeaker or,
   * with it off, where the phone routes a call: a headset, Bluetooth or the earpiece.
   */
  start(speakerOn: boolean): void;
  /** Moves the sound of a started session to the loudspeaker, or back to that routing. */
  setSpeaker(on: boolean): void;
  /** Gives the phone its own audio back. */
  stop(): void;
}

/** Another user of the phone's audio (a phone call, an alarm) took it over, or gave it back. */
export type AudioInterruption = 'began' | 'ended';

export interface AudioInterruptions {
  /** Tells `listener` each interruption of the app's audio; the answer stops telling. */
  subscribe(listener: (event: AudioInterruption) => void): () => void;
}
