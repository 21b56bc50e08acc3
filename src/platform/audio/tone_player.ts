import { audioPlayer, type SoundOptions, type SoundPlayer } from './audio_player';

/**
 * One player whose loaded sound is replaced by the next load, so at most one
 * tone of its owner sounds at a time. It sits on top of the sound service
 * rather than in audio_player.ts, which is bound to the native audio library.
 */
export class TonePlayer {
  private sound: SoundPlayer | null = null;

  /** `options` hold for every sound this player loads. */
  constructor(private readonly options: SoundOptions = {}) {}

  /** Releases the sound loaded before; fails for an unknown name, leaving nothing loaded. */
  load(assetName: string): void {
    this.release();
    this.sound = audioPlayer.load(assetName, this.options);
  }

  play(): void {
    this.sound?.play();
  }

  pause(): void {
    this.sound?.pause();
  }

  setLoop(loop: boolean): void {
    this.sound?.setLoop(loop);
  }

  isPlaying(): boolean {
    return this.sound?.isPlaying() ?? false;
  }

  release(): void {
    this.sound?.release();
    this.sound = null;
  }
}
