import { TonePlayer } from '@/platform/audio/tone_player';
import { fakeAudioPlayer } from 'test/fakes/platform';

test('a new load releases the sound before it, so one tone sounds at a time', () => {
  const player = new TonePlayer();
  player.load('assets/sound_1.mp3');
  player.play();
  player.load('assets/sound_2.mp3');
  player.play();
  expect(fakeAudioPlayer.loaded.map((s) => [s.assetName, s.released])).toEqual([
    ['assets/sound_1.mp3', true],
    ['assets/sound_2.mp3', false],
  ]);
  expect(fakeAudioPlayer.playingNames()).toEqual(['assets/sound_2.mp3']);
});

test('a load that fails leaves nothing loaded and nothing sounding', () => {
  const player = new TonePlayer();
  player.load('assets/sound_1.mp3');
  player.play();
  jest.spyOn(fakeAudioPlayer, 'load').mockImplementationOnce(() => {
    throw new Error('unknown sound');
  });
  expect(() => player.load('assets/missing.mp3')).toThrow('unknown sound');
  player.play();
  expect(player.isPlaying()).toBe(false);
  expect(fakeAudioPlayer.playingNames()).toEqual([]);
});

test('reports playing until paused or released', () => {
  const player = new TonePlayer();
  expect(player.isPlaying()).toBe(false);
  player.load('assets/sound_3.mp3');
  player.play();
  expect(player.isPlaying()).toBe(true);
  player.pause();
  expect(player.isPlaying()).toBe(false);
  player.play();
  player.release();
  expect(player.isPlaying()).toBe(false);
  expect(fakeAudioPlayer.loaded[0].released).toBe(true);
});

test('a call tone player loads every sound as a call tone', () => {
  const calls = new TonePlayer({ callTone: true });
  calls.load('assets/sound.mp3');
  calls.load('assets/sound_2.mp3');
  new TonePlayer().load('assets/sound_3.mp3');
  expect(fakeAudioPlayer.loaded.map((s) => [s.assetName, s.options.callTone === true])).toEqual([
    ['assets/sound.mp3', true],
    ['assets/sound_2.mp3', true],
    ['assets/sound_3.mp3', false],
  ]);
});
