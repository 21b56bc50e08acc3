import type {
  AudioInterruption,
  AudioInterruptions,
  CallAudioSession,
} from '@/platform/call/call_audio.types';

/** An audio session that records what it was told and where the sound goes. */
export class FakeCallAudio implements CallAudioSession {
  readonly calls: string[] = [];
  active = false;
  speaker = false;

  start(speakerOn: boolean) {
    this.calls.push(`start ${speakerOn}`);
    this.active = true;
    this.speaker = speakerOn;
  }
  setSpeaker(on: boolean) {
    this.calls.push(`setSpeaker ${on}`);
    if (!this.active) throw new Error('the audio session is not started');
    this.speaker = on;
  }
  stop() {
    this.calls.push('stop');
    this.active = false;
  }
  reset() {
    this.calls.length = 0;
    this.active = false;
    this.speaker = false;
  }
}

/** Interruptions of the phone's audio that a test makes happen. */
export class FakeAudioInterruptions implements AudioInterruptions {
  private listeners = new Set<(event: AudioInterruption) => void>();
  subscribe(listener: (event: AudioInterruption) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** A phone call or an alarm takes the audio (began) or gives it back (ended). */
  interrupt(event: AudioInterruption) {
    for (const listener of [...this.listeners]) listener(event);
  }
  get listening(): number {
    return this.listeners.size;
  }
  reset() {
    this.listeners.clear();
  }
}

export const fakeCallAudio = new FakeCallAudio();
export const fakeAudioInterruptions = new FakeAudioInterruptions();
