import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { fakeImageEditor, fakeImagePicker } from 'test/fakes/image';
import { clearDialogsAfterEach, renderPageStack } from 'test/support/page_stack';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { recordToasts } from 'test/support/ui_recorders';
import { answersSettled } from 'test/support/list_settled';
import { keptCharacters } from 'test/support/field_limit';

import { CropImagePage } from '@/page/mine/crop_image_page';
import { pushPage, type RootStackParamList } from '@/provider/navigator_key';
import { setDebugLogEnabled } from '@/tool/debug_log';
import { NotificationCenter } from '@/tool/notification_center';

import { PhoneBookAddPage } from '../phone_book_add_page';

const backend = installScriptedBackend();
const toasts = recordToasts();
clearDialogsAfterEach();

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

type Args = RootStackParamList['PhoneBookAddPage'];

let changes = 0;
const countChange = () => {
  changes += 1;
};
beforeEach(() => {
  changes = 0;
  NotificationCenter.instance.addObserver('phoneBookChange', countChange);
});
afterEach(() => NotificationCenter.instance.removeNotification('phoneBookChange', countChange));

async function open(args: Args) {
  const stack = renderPageStack({ PhoneBookAddPage, CropImagePage });
  await act(async () => pushPage('PhoneBookAddPage', args));
  await answersSettled();
  return stack;
}

const field = (hint: '姓名' | '鲸语号') => screen.getByPlaceholderText(hint);
const save = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
  await answersSettled();
};

describe('checks before saving', () => {
  test.each<[string, string, string]>([
    ['', '', '姓名不能为空'],
    ['', '10002', '姓名不能为空'],
    ['小李', '', '鲸语号不能为空'],
    ['小李', '1234', '鲸语号需要为5-12位纯数字'],
    ['小李', '1000a', '鲸语号需要为5-12位纯数字'],
  ])('name %j, number %j: "%s" and nothing sent', async (name, number, message) => {
    const stack = await open(undefined);
    fireEvent.changeText(field('姓名'), name);
    fireEvent.changeText(field('鲸语号'), number);
    await save();
    expect(toasts).toEqual([{ text: message, position: 'center' }]);
    expect(backend.requests).toEqual([]);
    expect(stack.top()).toBe('PhoneBookAddPage');
  });

  test('the fields take at most 12 characters, the number on the phone keypad', async () => {
    await open(undefined);
    expect(keptCharacters(() => field('姓名'))).toEqual({ digits: 12, emoji: 12 });
    expect(keptCharacters(() => field('鲸语号'))).toEqual({ digits: 12, emoji: 12 });
    expect(field('鲸语号').props.keyboardType).toBe('phone-pad');
  });
});

describe('saving', () => {
  test.each<[string, Args, string, string, string, unknown, string]>([
    // mode, arguments, typed name, typed number, title, body, toast
    [
      'add',
      undefined,
      '小李',
      '12345',
      '添加联系人',
      { avatar: null, name: '小李', kelvora: '12345' },
      '添加成功',
    ],
    [
      'edit',
      { id: 9, name: '李四', kelvora: '10002', avatar: 'http://img/old.png' },
      ' 老李 ',
      '123456789012',
      '修改联系人',
      { id: 9, avatar: 'http://img/old.png', name: ' 老李 ', kelvora: '123456789012' },
      '修改成功',
    ],
  ])('%s mode sends its body, says so, announces the change and closes', async (...c) => {
    const [, args, name, number, title, body, toast] = c;
    backend.answer('api/set_linkman', { status: 200 });
    const stack = await open(args);
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.changeText(field('姓名'), name);
    fireEvent.changeText(field('鲸语号'), number);
    await save();
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].path).toBe('api/set_linkman');
    expect(JSON.stringify(backend.requests[0].body)).toBe(JSON.stringify(body));
    expect(toasts).toEqual([{ text: toast, position: 'center' }]);
    expect(changes).toBe(1);
    expect(stack.top()).toBe('IndexPage');
  });

  test('a refused save keeps the page with what was typed', async () => {
    backend.answer('api/set_linkman', {
      status: 422,
      body: { errors: { kelvora: ['该鲸语号已在电话簿中'] } },
    });
    const stack = await open({ kelvora: '10002' });
    fireEvent.changeText(field('姓名'), '小李');
    await save();
    expect(toasts).toEqual([{ text: '该鲸语号已在电话簿中', position: 'top' }]);
    expect(changes).toBe(0);
    expect(stack.top()).toBe('PhoneBookAddPage');
    expect(field('姓名').props.value).toBe('小李');
    expect(field('鲸语号').props.value).toBe('10002');
  });
});

describe('the avatar', () => {
  const PICKED = { uri: 'file:///picked/a.jpg', width: 500, height: 500 };
  const STORED = 'http://127.0.0.1/uploads/00112233445566778899aabbccddeeff.jpg';

  async function pickAvatar() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '更换头像' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '相册' })));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await answersSettled();
  }

  beforeEach(() => {
    fakeImagePicker.next = PICKED;
    fakeImageEditor.sizes.set(PICKED.uri, { width: 500, height: 500 });
  });

  test('an uploaded picture is shown and saved with the contact', async () => {
    backend.answer('common/asset/store', { status: 200, body: { url: STORED } });
    backend.answer('api/set_linkman', { status: 200 });
    await open({ id: 9, name: '李四', kelvora: '10002', avatar: 'http://img/old.png' });
    await pickAvatar();
    const avatar = within(screen.getByRole('button', { name: '更换头像' }));
    expect(avatar.UNSAFE_getByType(Image).props.source.uri).toMatch(new RegExp(`^${STORED}\\?`));
    await save();
    expect(backend.paths()).toEqual(['common/asset/store', 'api/set_linkman']);
    expect(backend.requests[1].body).toEqual(expect.objectContaining({ avatar: STORED }));
  });

  test('an answer without an address clears the picked picture: the given one is saved', async () => {
    backend.answer('common/asset/store', { status: 200, body: { url: null } });
    backend.answer('api/set_linkman', { status: 200 });
    await open({ id: 9, name: '李四', kelvora: '10002', avatar: 'http://img/old.png' });
    await pickAvatar();
    await save();
    expect(backend.requests[1].body).toEqual(
      expect.objectContaining({ avatar: 'http://img/old.png' }),
    );
  });

  test('a picture uploaded on a page closed without saving changes nothing', async () => {
    backend.answer('common/asset/store', { status: 200, body: { url: STORED } });
    const stack = await open({ id: 9, name: '李四', kelvora: '10002' });
    await pickAvatar();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(stack.top()).toBe('IndexPage');
    expect(backend.paths()).toEqual(['common/asset/store']);
  });
});
