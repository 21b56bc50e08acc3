import type { CallAudioSession } from '@/platform/call/call_audio.types';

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
}
