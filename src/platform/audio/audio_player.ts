import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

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

export interface AudioPlayerService {
  /** Loads a packaged sound by its asset name; fails for an unknown name. */
  load(assetName: string): SoundPlayer;
}

let audioModeSet = false;

function wrap(player: AudioPlayer): SoundPlayer {
  return {
    play() {
      if (!audioModeSet) {
        audioModeSet = true;
        setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
      }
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
  load(assetName) {
    const source = soundAsset(assetName);
    if (source === undefined) throw new Error(`unknown sound ${assetName}`);
    return wrap(createAudioPlayer(source));
  },
};
