import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeIMClient } from 'test/fakes/call_service';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { fakePreferences, fakeSecureStore, fakeUrlLauncher } from 'test/fakes/platform';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { SUBSCRIBER } from 'test/support/users';
import { loadSignedInPagesFirst } from 'test/support/signed_in_chunk';

import { appConfig } from '@/config/app_config';
import { user_model, type UserModelFields } from '@/model/user_model';
import { closeAllDialogs, DialogHost, openDialogCount } from '@/page/dialog/dialog_host';
import { MineHomePage } from '@/page/mine/mine_home_page';
import { currentIndex } from '@/provider/current_index_provider';
import { dataSingle, TOKEN_KEY, USER_INFO_KEY } from '@/tool/data_single';
import { setDebugLogEnabled } from '@/tool/debug_log';
import { NotificationCenter } from '@/tool/notification_center';

const backend = installScriptedBackend();

const base: UserModelFields = { ...SUBSCRIBER, expiration_at: '2027-07-07 18:25:36' };

let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
loadSignedInPagesFirst();
afterAll(() => setDebugLogEnabled(true));

beforeEach(() => {
  appConfig.accountDeletionPhone = '400-000-0000';
  nav = installFakeNavigation(['IndexPage']);
  dataSingle.userInfo = new user_model(base);
  void dataSingle.setToken('tok-1');
  currentIndex().changeIndex(3);
});

afterEach(() => {
  act(() => closeAllDialogs());
  nav.uninstall();
});

function renderPage() {
  return render(
    <>
      <MineHomePage />
      <DialogHost />
    </>,
  );
}

test('the header shows name, number and expiry from the session', () => {
  renderPage();
  expect(screen.getByText('张三')).toBeTruthy();
  expect(screen.getByText('10001')).toBeTruthy();
  expect(screen.getByText('账号到期时间: 2027-07-07 18:25:36')).toBeTruthy();
});

test('a record without number or expiry shows empty lines', () => {
  dataSingle.userInfo = new user_model({ ...base, kelvora: null, expiration_at: null });
  renderPage();
  expect(screen.getByText('账号到期时间: ')).toBeTruthy();
  expect(screen.queryByText('10001')).toBeNull();
});

test('without a record the page is empty', () => {
  dataSingle.userInfo = null;
  renderPage();
  expect(screen.getByTestId('mine-home-empty')).toBeTruthy();
  expect(screen.queryByText('退出登录')).toBeNull();
});

test('every "indexToMine" reloads the record and redraws; none after disposal', async () => {
  let name = '张三丰';
  backend.answer('api/get_user', () => ({ status: 200, body: { ...base, name } }));
  const { unmount } = renderPage();
  act(() => NotificationCenter.instance.postNotification('indexToMine'));
  expect(await screen.findByText('张三丰')).toBeTruthy();
  name = '张三疯';
  act(() => NotificationCenter.instance.postNotification('indexToMine'));
  expect(await screen.findByText('张三疯')).toBeTruthy();
  expect(backend.paths()).toEqual(['api/get_user', 'api/get_user']);
  expect(backend.requests[0].authorization).toBe('Bearer tok-1');
  unmount();
  NotificationCenter.instance.postNotification('indexToMine');
  await new Promise((r) => setTimeout(r, 50));
  expect(backend.requests).toHaveLength(2);
});

test('a failed reload keeps the record shown', async () => {
  backend.answer('api/get_user', { status: 500 });
  renderPage();
  act(() => NotificationCenter.instance.postNotification('indexToMine'));
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  expect(screen.getByText('张三')).toBeTruthy();
  expect(dataSingle.userInfo?.name).toBe('张三');
});

test.each<[string, string]>([
  ['修改密码', 'MineChangePasswordIndexPage'],
  ['帮助与反馈', 'MineHelpPage'],
  ['关于我们', 'MineAboutPage'],
  ['来电铃声', 'MineSoundListPage'],
  ['黑名单管理', 'MineBlackListPage'],
])('%s opens %s', (title, route) => {
  renderPage();
  fireEvent.press(screen.getByRole('button', { name: title }));
  expect(nav.names).toEqual(['IndexPage', route]);
});

test('the header opens the user info screen', () => {
  renderPage();
  fireEvent.press(screen.getByText('张三'));
  expect(nav.names).toEqual(['IndexPage', 'MineUserInfoPage']);
});

describe('the account-deletion notice', () => {
  const notice =
    '如果确认要删除账号，请致电我们公司。\n确认您的身份后，我们将会按照您的要求执行账号删除工作。\n电话号码：400-000-0000';

  test('继续 closes the notice before the dialler opens', async () => {
    const openedWithNoticeShown: boolean[] = [];
    jest.spyOn(fakeUrlLauncher, 'open').mockImplementation(async (url) => {
      openedWithNoticeShown.push(openDialogCount() > 0);
      fakeUrlLauncher.opened.push(url);
      return true;
    });
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: '注销账号' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByText('继续'));
    expect(fakeUrlLauncher.opened).toEqual(['tel:400-000-0000']);
    expect(screen.queryByText(notice)).toBeNull();
    expect(openedWithNoticeShown).toEqual([false]);
    expect(nav.names).toEqual(['IndexPage']);
  });

  test('取消 only closes it', async () => {
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: '注销账号' }));
    await screen.findByText(notice);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText(notice)).toBeNull();
    expect(fakeUrlLauncher.opened).toEqual([]);
  });
});

describe('退出登录', () => {
  test('ends the session: token and record gone, call link closed, login alone on tab 0', async () => {
    backend.answer('api/logout', { status: 200 });
    renderPage();
    fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(nav.names).toEqual(['LoginPage']));
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([['api/logout', undefined]]);
    expect([dataSingle.token, dataSingle.userInfo]).toEqual([null, null]);
    expect(fakeSecureStore.data.has(TOKEN_KEY)).toBe(false);
    expect(fakePreferences.data.has(USER_INFO_KEY)).toBe(false);
    expect(fakeIMClient.disconnects).toBe(1);
    expect(currentIndex().index).toBe(0);
  });

  test('a failed logout keeps the token and the page', async () => {
    backend.answer('api/logout', { status: 500 });
    renderPage();
    fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.names).toEqual(['IndexPage']);
    expect(dataSingle.token).toBe('tok-1');
    expect(currentIndex().index).toBe(3);
  });
});
