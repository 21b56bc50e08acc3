import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { TextInput } from 'react-native';
import { fakeImageEditor, fakeImagePicker } from 'test/fakes/image';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { clearDialogsAfterEach, renderPageStack } from 'test/support/page_stack';
import { SUBSCRIBER } from 'test/support/users';
import { countNotifications, screenTestBed } from 'test/support/screen_test_bed';
import { keptCharacters } from 'test/support/field_limit';

import { user_model, type UserModelFields } from '@/model/user_model';
import { CropImagePage } from '@/page/mine/crop_image_page';
import { MineUserInfoPage } from '@/page/mine/mine_user_info_page';
import { pushPage } from '@/provider/navigator_key';
import { dataSingle } from '@/tool/data_single';

const { backend, toasts, overlay } = screenTestBed();

const STORED: UserModelFields = {
  ...SUBSCRIBER,
  logo: 'http://127.0.0.1/uploads/old.jpg',
  islocal: 0,
  expiration_at: '2027-07-07 18:25:36',
};

let nav: FakeNavigation & { uninstall(): void };
const indexToMine = countNotifications('indexToMine');

beforeEach(() => {
  nav = installFakeNavigation(['IndexPage', 'MineUserInfoPage']);
  dataSingle.userInfo = new user_model(STORED);
});

afterEach(() => {
  nav.uninstall();
});

const nickname = () => screen.getByPlaceholderText('请填写用户昵称');
const toggle = () => screen.getByRole('switch', { name: '接收本机拨打电话' });
const save = () => screen.getByRole('button', { name: '确定' });
const saveEnabled = () => save().props.accessibilityState?.disabled !== true;

test('shows the stored record; only the nickname is a field', () => {
  render(<MineUserInfoPage />);
  expect(nickname().props.value).toBe('张三');
  expect(keptCharacters(nickname)).toEqual({ digits: 10, emoji: 10 });
  expect(screen.getByText('13800000001')).toBeTruthy();
  expect(screen.getByText('10001')).toBeTruthy();
  const expiry = screen.getByText('2027-07-07 18:25:36');
  expect(expiry.props.style).toEqual(
    expect.arrayContaining([{ color: dataSingle.userInfo?.expirationAtColor() }]),
  );
  expect(toggle()).toBeChecked();
  expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(1);
});

test.each<[string, boolean, Partial<UserModelFields>]>([
  ['islocal 0', true, { islocal: 0 }],
  ['islocal 1', false, { islocal: 1 }],
  ['no islocal', false, { islocal: null }],
])('%s: the switch is on %s', (_case, on, fields) => {
  dataSingle.userInfo = new user_model({ ...STORED, ...fields });
  render(<MineUserInfoPage />);
  if (on) expect(toggle()).toBeChecked();
  else expect(toggle()).not.toBeChecked();
});

test('without a change "确定" sends nothing', async () => {
  render(<MineUserInfoPage />);
  expect(saveEnabled()).toBe(false);
  fireEvent.press(save());
  await new Promise((r) => setTimeout(r, 50));
  expect(backend.requests).toEqual([]);
});

test('flipping the switch twice still counts as a change and sends the unchanged value', async () => {
  backend.answer('api/set_user', { status: 200, body: {} });
  render(<MineUserInfoPage />);
  fireEvent.press(toggle());
  expect(toggle()).not.toBeChecked();
  fireEvent.press(toggle());
  expect(saveEnabled()).toBe(true);
  fireEvent.press(save());
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  expect(backend.requests[0].body).toEqual({
    name: '张三',
    islocal: '0',
    logo: 'http://127.0.0.1/uploads/old.jpg',
  });
});

test('a save sends the nickname as typed, says so, tells the personal centre and closes', async () => {
  backend.answer('api/set_user', { status: 200, body: {} });
  dataSingle.userInfo = new user_model({ ...STORED, logo: null });
  render(<MineUserInfoPage />);
  fireEvent.changeText(nickname(), '');
  fireEvent.press(toggle());
  fireEvent.press(save());
  await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
    ['api/set_user', { name: '', islocal: '1', logo: '' }],
  ]);
  expect(toasts).toEqual([{ text: '修改成功！', position: 'center' }]);
  expect(overlay).toEqual(['spinner', 'hidden']);
  expect(indexToMine.count).toBe(1);
  // The personal centre reloads the record; this screen leaves it alone.
  expect(dataSingle.userInfo?.name).toBe('张三');
});

test('a failed save keeps the screen and its values', async () => {
  backend.answer('api/set_user', { status: 422, body: { errors: { name: ['昵称不可用'] } } });
  render(<MineUserInfoPage />);
  fireEvent.changeText(nickname(), '小张');
  fireEvent.press(save());
  await waitFor(() => expect(toasts).toEqual([{ text: '昵称不可用', position: 'top' }]));
  expect(nav.names).toEqual(['IndexPage', 'MineUserInfoPage']);
  expect(nickname().props.value).toBe('小张');
  expect(saveEnabled()).toBe(true);
  expect(indexToMine.count).toBe(0);
});

describe('the avatar', () => {
  const PICKED = { uri: 'file:///picked/a.jpg', width: 500, height: 500 };
  const UPLOADED = 'http://127.0.0.1/uploads/00112233445566778899aabbccddeeff.jpg';

  clearDialogsAfterEach();

  beforeEach(() => {
    nav.uninstall();
    fakeImagePicker.next = PICKED;
    fakeImageEditor.sizes.set(PICKED.uri, { width: 500, height: 500 });
  });

  async function open() {
    const stack = renderPageStack({ MineUserInfoPage, CropImagePage });
    await act(async () => pushPage('MineUserInfoPage'));
    return stack;
  }

  async function pickAvatar() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '更换头像' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '相册' })));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await waitFor(() => expect(backend.paths()).toContain('common/asset/store'));
  }

  const shownAvatar = () =>
    within(screen.getByRole('button', { name: '更换头像' })).UNSAFE_getByType(Image).props.source
      .uri as string;

  test('a cropped and uploaded picture is shown and saved as the logo', async () => {
    backend.answer('common/asset/store', { status: 200, body: { url: UPLOADED } });
    backend.answer('api/set_user', { status: 200, body: {} });
    const stack = await open();
    await pickAvatar();
    await waitFor(() => expect(shownAvatar().startsWith(`${UPLOADED}?`)).toBe(true));
    expect(save()).toBeEnabled();
    await act(async () => fireEvent.press(save()));
    await waitFor(() => expect(stack.top()).toBe('IndexPage'));
    expect(backend.requests[1].body).toEqual({ name: '张三', islocal: '0', logo: UPLOADED });
  });

  test('an upload without an address falls back to the stored avatar, as a change', async () => {
    backend.answer('common/asset/store', { status: 200, body: { url: null } });
    backend.answer('api/set_user', { status: 200, body: {} });
    await open();
    await pickAvatar();
    await waitFor(() => expect(save()).toBeEnabled());
    expect(shownAvatar().startsWith(`${STORED.logo}?`)).toBe(true);
    await act(async () => fireEvent.press(save()));
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.requests[1].body).toEqual(expect.objectContaining({ logo: STORED.logo }));
  });

  test('a cancelled picker leaves everything as it was', async () => {
    fakeImagePicker.next = null;
    const stack = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '更换头像' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '相册' })));
    expect(stack.top()).toBe('MineUserInfoPage');
    expect(save()).toBeDisabled();
    expect(shownAvatar().startsWith(`${STORED.logo}?`)).toBe(true);
    expect(backend.requests).toEqual([]);
  });
});
