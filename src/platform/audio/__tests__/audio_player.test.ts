// The real sound service over a stand-in of expo-audio: what a call tone asks of
// the phone's audio session.
const mockPlayers: { options: unknown; paused: number }[] = [];
const mockModes: unknown[] = [];

jest.mock('expo-audio', () => ({
  createAudioPlayer: (_source: unknown, options: unknown) => {
    const player = { options, paused: 0 };
    mockPlayers.push(player);
    return {
      seekTo: async () => undefined,
      play: () => undefined,
      pause: () => {
        player.paused += 1;
      },
      remove: () => undefined,
      playing: false,
      loop: false,
    };
  },
  setAudioModeAsync: async (mode: unknown) => {
    mockModes.push(mode);
  },
}));

const { audioPlayer } = jest.requireActual<typeof import('@/platform/audio/audio_player')>(
  '@/platform/audio/audio_player',
);

test('a call tone keeps the audio session when it pauses, and the session stays one that records', () => {
  const tone = audioPlayer.load('assets/sound.mp3', { callTone: true });
  tone.play();
  tone.pause();
  expect(mockPlayers[0].options).toEqual({ keepAudioSessionActive: true });
  expect(mockModes).toEqual([
    expect.objectContaining({ playsInSilentMode: true, allowsRecording: true }),
  ]);
});

test('a preview may end the session, and plays in silent mode without recording', () => {
  const preview = audioPlayer.load('assets/sound_2.mp3');
  preview.play();
  preview.play();
  expect(mockPlayers.at(-1)?.options).toEqual({ keepAudioSessionActive: false });
  expect(mockModes.at(-1)).toEqual({ playsInSilentMode: true });
  // The mode is set again only when it changes.
  expect(mockModes).toHaveLength(2);
});

test('an unknown sound is refused', () => {
  expect(() => audioPlayer.load('assets/none.mp3')).toThrow('unknown sound');
});
