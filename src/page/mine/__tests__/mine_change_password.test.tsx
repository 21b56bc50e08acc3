import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { SUBSCRIBER } from 'test/support/users';
import { screenTestBed } from 'test/support/screen_test_bed';
import { keptCharacters } from 'test/support/field_limit';

import { user_model } from '@/model/user_model';
import { MineChangePasswordCodePage } from '@/page/mine/mine_change_password_code_page';
import { MineChangePasswordIndexPage } from '@/page/mine/mine_change_password_index_page';
import { MineChangePasswordOldPage } from '@/page/mine/mine_change_password_old_page';
import { dataSingle } from '@/tool/data_single';

const { backend, toasts, overlay } = screenTestBed();

let nav: FakeNavigation & { uninstall(): void };

beforeEach(() => {
  dataSingle.userInfo = new user_model(SUBSCRIBER);
});

afterEach(() => nav.uninstall());

const field = (hint: string) => screen.getByPlaceholderText(hint);
const submit = () => screen.getByRole('button', { name: '确定' });
const isEnabled = () => submit().props.accessibilityState?.disabled !== true;

describe('the route choice', () => {
  beforeEach(() => {
    nav = installFakeNavigation(['IndexPage', 'MineChangePasswordIndexPage']);
  });

  test.each([
    ['通过旧密码修改', 'MineChangePasswordOldPage'],
    ['短信验证码修改', 'MineChangePasswordCodePage'],
  ])('%s opens %s', (title, route) => {
    render(<MineChangePasswordIndexPage />);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(nav.names).toEqual(['IndexPage', 'MineChangePasswordIndexPage', route]);
  });
});

describe('with the old password', () => {
  beforeEach(() => {
    nav = installFakeNavigation([
      'IndexPage',
      'MineChangePasswordIndexPage',
      'MineChangePasswordOldPage',
    ]);
  });

  function fill(old: string, password: string, confirmation: string) {
    fireEvent.changeText(field('请填写旧密码'), old);
    fireEvent.changeText(field('请填写新密码'), password);
    fireEvent.changeText(field('请再次填写新密码'), confirmation);
  }

  test('three hidden fields of at most 18 characters, the first focused', () => {
    render(<MineChangePasswordOldPage />);
    for (const hint of ['请填写旧密码', '请填写新密码', '请再次填写新密码']) {
      expect(keptCharacters(() => field(hint))).toEqual({ digits: 18, emoji: 18 });
      expect(field(hint).props.secureTextEntry).toBe(true);
    }
    expect(field('请填写旧密码').props.autoFocus).toBe(true);
    expect(screen.getByText('密码必须是6-20位的数字、字母或字符')).toBeTruthy();
  });

  test('"确定" is inert until all three hold six characters', async () => {
    render(<MineChangePasswordOldPage />);
    fill('demo1', 'fresh1', 'fresh1');
    expect(isEnabled()).toBe(false);
    fireEvent.press(submit());
    fill('demo12', 'fresh1', 'fresh1');
    expect(isEnabled()).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('different new passwords are refused before sending', async () => {
    render(<MineChangePasswordOldPage />);
    fill('demo1234', 'fresh12', 'fresh13');
    fireEvent.press(submit());
    expect(toasts).toEqual([{ text: '两次输入密码不一致', position: 'center' }]);
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests).toEqual([]);
  });

  test('a change sends the three fields as typed and returns to the personal centre', async () => {
    backend.answer('api/update_password', { status: 200, body: {} });
    render(<MineChangePasswordOldPage />);
    fill('demo1234', ' fresh 1', ' fresh 1');
    fireEvent.press(submit());
    await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      [
        'api/update_password',
        { password_old: 'demo1234', password: ' fresh 1', password_confirmation: ' fresh 1' },
      ],
    ]);
    expect(toasts).toEqual([{ text: '修改成功', position: 'center' }]);
    expect(overlay).toEqual(['spinner', 'hidden']);
  });

  test('a refused change shows only the back end message and keeps the values', async () => {
    backend.answer('api/update_password', {
      status: 422,
      body: { errors: { password_old: ['旧密码错误'] } },
    });
    render(<MineChangePasswordOldPage />);
    fill('wrong-old', 'fresh12', 'fresh12');
    fireEvent.press(submit());
    await waitFor(() => expect(toasts).toEqual([{ text: '旧密码错误', position: 'top' }]));
    expect(nav.names).toHaveLength(3);
    expect(field('请填写旧密码').props.value).toBe('wrong-old');
  });
});

describe('with an SMS code', () => {
  beforeEach(() => {
    nav = installFakeNavigation([
      'IndexPage',
      'MineChangePasswordIndexPage',
      'MineChangePasswordCodePage',
    ]);
  });

  test('the own phone, fixed; the labels and limits of the password change', () => {
    render(<MineChangePasswordCodePage />);
    const phone = field('请填写手机号码');
    expect(phone.props.value).toBe('13800000001');
    expect(phone.props.editable).toBe(false);
    expect(phone.props.autoFocus).toBe(false);
    expect(field('请填写新密码').props.autoFocus).toBe(true);
    for (const hint of ['请填写新密码', '请再次填写新密码']) {
      expect(keptCharacters(() => field(hint))).toEqual({ digits: 18, emoji: 18 });
    }
    for (const label of ['修改密码', '手机号', '密码', '验证密码', '验证码']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('新密码')).toBeNull();
  });

  test('the code goes to the own phone and a reset returns to the personal centre', async () => {
    backend.answer('common/sms/send', { status: 200, body: {} });
    backend.answer('api/forget_password', { status: 200, body: {} });
    render(<MineChangePasswordCodePage />);
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(backend.paths()).toEqual(['common/sms/send']));
    fireEvent.changeText(field('请填写新密码'), 'fresh12');
    fireEvent.changeText(field('请再次填写新密码'), 'fresh12');
    fireEvent.changeText(field('请填写验证码'), '123456');
    fireEvent.press(submit());
    await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
    expect(backend.requests.map((r) => r.body)).toEqual([
      { mobile: '13800000001' },
      {
        phone: '13800000001',
        password: 'fresh12',
        password_confirmation: 'fresh12',
        code: '123456',
      },
    ]);
    expect(toasts).toEqual([{ text: '修改成功', position: 'center' }]);
  });
});
