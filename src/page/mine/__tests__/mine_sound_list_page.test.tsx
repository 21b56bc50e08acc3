import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeAudioPlayer } from 'test/fakes/platform';
import { SUBSCRIBER } from 'test/support/users';
import { callManagerBed } from 'test/support/call_manager_bed';
import { countNotifications, screenTestBed } from 'test/support/screen_test_bed';

import { user_model } from '@/model/user_model';
import { MineSoundListPage } from '@/page/mine/mine_sound_list_page';
import { dataSingle } from '@/tool/data_single';

const { backend, toasts, overlay } = screenTestBed();

const NAMES = ['老旧电话铃响', '那小子真帅', '三局两胜', '快接电话', '电话来电振铃', '大哥还钱'];

const indexToMine = countNotifications('indexToMine');

beforeEach(() => {
  dataSingle.userInfo = new user_model({ ...SUBSCRIBER, bell_id: null });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const row = (name: string) => screen.getByRole('button', { name });
const selectedRows = () =>
  NAMES.filter((name) => row(name).props.accessibilityState?.selected === true);
const newestSound = () => fakeAudioPlayer.loaded[fakeAudioPlayer.loaded.length - 1];

test('the six tones in order, the tick on the record choice', () => {
  dataSingle.userInfo = new user_model({ ...SUBSCRIBER, bell_id: 3 });
  render(<MineSoundListPage />);
  const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(rows.filter((label) => label !== '返回')).toEqual(NAMES);
  expect(selectedRows()).toEqual(['三局两胜']);
  expect(screen.getAllByTestId('sound-selected-tick')).toHaveLength(1);
});

test('without a choice tone 1 is ticked; its row previews sound_1 once and sends nothing', async () => {
  render(<MineSoundListPage />);
  expect(selectedRows()).toEqual(['老旧电话铃响']);
  fireEvent.press(row('老旧电话铃响'));
  expect(newestSound().assetName).toBe('assets/sound_1.mp3');
  expect(newestSound().playing).toBe(true);
  expect(newestSound().loop).toBe(false);
  await new Promise((r) => setTimeout(r, 50));
  expect(backend.requests).toEqual([]);
  expect(indexToMine.count).toBe(0);
});

test('the selected row pauses its preview while it plays and plays it again after', () => {
  render(<MineSoundListPage />);
  fireEvent.press(row('老旧电话铃响'));
  const first = newestSound();
  fireEvent.press(row('老旧电话铃响'));
  expect(first.playing).toBe(false);
  expect(fakeAudioPlayer.loaded).toHaveLength(1);
  fireEvent.press(row('老旧电话铃响'));
  expect(newestSound().playing).toBe(true);
  expect(fakeAudioPlayer.playingNames()).toEqual(['assets/sound_1.mp3']);
});

test('a double tap on a new tone chooses it once and its preview goes on', async () => {
  backend.answer('api/set_user', { status: 200, body: {} });
  render(<MineSoundListPage />);
  fireEvent.press(row('快接电话'));
  fireEvent.press(row('快接电话'));
  expect(selectedRows()).toEqual(['快接电话']);
  expect(fakeAudioPlayer.playingNames()).toEqual(['assets/sound_4.mp3']);
  await waitFor(() => expect(toasts).toEqual([{ text: '修改成功！', position: 'center' }]));
  expect(backend.requests.map((r) => r.body)).toEqual([{ bell_id: 4 }]);
});

test('another tone plays once, is ticked at once, saved, and rings the next incoming call', async () => {
  backend.answer('api/set_user', { status: 200, body: {} });
  render(<MineSoundListPage />);
  fireEvent.press(row('老旧电话铃响'));
  fireEvent.press(row('快接电话'));
  expect(selectedRows()).toEqual(['快接电话']);
  expect(dataSingle.userInfo?.bell_id).toBe(4);
  // One tone at a time: the earlier preview is released.
  expect(fakeAudioPlayer.playingNames()).toEqual(['assets/sound_4.mp3']);
  expect(newestSound().loop).toBe(false);
  await waitFor(() => expect(toasts).toEqual([{ text: '修改成功！', position: 'center' }]));
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([['api/set_user', { bell_id: 4 }]]);
  expect(overlay).toEqual(['spinner', 'hidden']);
  expect(indexToMine.count).toBe(1);

  const { manager } = callManagerBed();
  await manager.playSound();
  expect(newestSound().assetName).toBe('assets/sound_4.mp3');
  expect(newestSound().loop).toBe(true);
  manager.player.release();
});

test('a failed save keeps the new tone on this device and posts nothing', async () => {
  backend.answer('api/set_user', { status: 500 });
  render(<MineSoundListPage />);
  fireEvent.press(row('大哥还钱'));
  await waitFor(() => expect(toasts).toEqual([{ text: '请求失败:500', position: 'top' }]));
  expect(selectedRows()).toEqual(['大哥还钱']);
  expect(dataSingle.userInfo?.bell_id).toBe(6);
  expect(indexToMine.count).toBe(0);
});

test('leaving the screen stops and releases its preview', () => {
  const { unmount } = render(<MineSoundListPage />);
  fireEvent.press(row('老旧电话铃响'));
  unmount();
  expect(newestSound().released).toBe(true);
  expect(fakeAudioPlayer.playingNames()).toEqual([]);
});

test('a tone that cannot be loaded stays silent; the choice still counts', async () => {
  backend.answer('api/set_user', { status: 200, body: {} });
  jest.spyOn(fakeAudioPlayer, 'load').mockImplementation((name) => {
    throw new Error(`unknown sound ${name}`);
  });
  render(<MineSoundListPage />);
  fireEvent.press(row('三局两胜'));
  expect(selectedRows()).toEqual(['三局两胜']);
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  expect(fakeAudioPlayer.playingNames()).toEqual([]);
});
