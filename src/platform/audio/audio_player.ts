import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';

import { soundAsset } from '@/platform/ui/assets';

/** One packaged sound, ready to play. */
export interface SoundPlayer {
  play(): void;
  pause(): void;
  setLoop(loop: boolean): void;
  isPlaying(): boolean;
  /** Frees the player; it cannot be used afterwards. */
  release(): void;
}

export interface SoundOptions {
  /**
   * A tone of a call (ringtone, ringback): it shares the phone's audio session
   * with the call's own sound, so pausing it never ends that session (on iOS the
   * call's audio and its background mode would stop with it) and the session
   * stays one that records.
   */
  callTone?: boolean;
}

export interface AudioPlayerService {
  /** Loads a packaged sound by its asset name; fails for an unknown name. */
  load(assetName: string, options?: SoundOptions): SoundPlayer;
}

const PREVIEW_MODE: Partial<AudioMode> = { playsInSilentMode: true };
const CALL_TONE_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  allowsRecording: true,
  shouldRouteThroughEarpiece: false,
};

let modeSet: Partial<AudioMode> | null = null;

function applyMode(mode: Partial<AudioMode>): void {
  if (modeSet === mode) return;
  modeSet = mode;
  setAudioModeAsync(mode).catch(() => undefined);
}

function wrap(player: AudioPlayer, mode: Partial<AudioMode>): SoundPlayer {
  return {
    play() {
      applyMode(mode);
      player.seekTo(0).catch(() => undefined);
      player.play();
    },
    pause: () => player.pause(),
    setLoop(loop) {
      player.loop = loop;
    },
    isPlaying: () => player.playing,
    release: () => player.remove(),
  };
}

export const audioPlayer: AudioPlayerService = {
  load(assetName, { callTone = false } = {}) {
    const source = soundAsset(assetName);
    if (source === undefined) throw new Error(`unknown sound ${assetName}`);
    const player = createAudioPlayer(source, { keepAudioSessionActive: callTone });
    return wrap(player, callTone ? CALL_TONE_MODE : PREVIEW_MODE);
  },
};
