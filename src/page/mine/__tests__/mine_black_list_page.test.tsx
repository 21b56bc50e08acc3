import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { screenTestBed } from 'test/support/screen_test_bed';

import { MineBlackListPage } from '@/page/mine/mine_black_list_page';

const { backend, toasts, overlay } = screenTestBed();

/** A back end holding `numbers`, from which "api/del_blacklist" removes. */
function holding(numbers: string[]) {
  const held = [...numbers];
  backend.answer('api/get_blacklist', () => ({
    status: 200,
    body: held.map((kelvora) => ({ kelvora })),
  }));
  backend.answer('api/del_blacklist', (body) => {
    const { kelvora } = body as { kelvora: string };
    held.splice(held.indexOf(kelvora), 1);
    return { status: 200, body: {} };
  });
  return held;
}

const deleteButtons = () => screen.queryAllByRole('button', { name: /^删除/ });

test('loads without the overlay and lists the numbers in the order received', async () => {
  holding(['20001', '10005']);
  render(<MineBlackListPage />);
  expect(await screen.findByText('20001')).toBeTruthy();
  expect(screen.getAllByText(/^\d+$/).map((t) => t.props.children)).toEqual(['20001', '10005']);
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([['api/get_blacklist', undefined]]);
  expect(overlay).toEqual([]);
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('outside edit mode there is nothing to delete; the action flips the mode', async () => {
  holding(['20001']);
  render(<MineBlackListPage />);
  await screen.findByText('20001');
  fireEvent.press(screen.getByText('20001'));
  expect(deleteButtons()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: '编辑' }));
  expect(deleteButtons()).toHaveLength(1);
  expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  expect(deleteButtons()).toEqual([]);
  expect(backend.paths()).toEqual(['api/get_blacklist']);
});

test('a delete goes at once, reloads from the back end and stays in edit mode', async () => {
  holding(['20001', '10005']);
  render(<MineBlackListPage />);
  await screen.findByText('20001');
  fireEvent.press(screen.getByRole('button', { name: '编辑' }));
  fireEvent.press(screen.getByRole('button', { name: '删除20001' }));
  await waitFor(() => expect(backend.requests).toHaveLength(3));
  await waitFor(() => expect(screen.queryByText('20001')).toBeNull());
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
    ['api/get_blacklist', undefined],
    ['api/del_blacklist', { kelvora: '20001' }],
    ['api/get_blacklist', undefined],
  ]);
  expect(toasts).toEqual([{ text: '删除成功', position: 'center' }]);
  expect(overlay).toEqual(['spinner', 'hidden']);
  expect(deleteButtons()).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: '删除10005' }));
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
});

test.each([false, true])('an empty list shows the no-data view, edit mode %s', async (editing) => {
  holding([]);
  render(<MineBlackListPage />);
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  if (editing) fireEvent.press(screen.getByRole('button', { name: '编辑' }));
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test('a failed load shows no rows and no no-data view, and no message of its own', async () => {
  backend.answer('api/get_blacklist', { status: 500 });
  render(<MineBlackListPage />);
  await waitFor(() => expect(toasts).toEqual([{ text: '请求失败:500', position: 'top' }]));
  expect(screen.queryByText('暂无数据')).toBeNull();
  expect(screen.queryAllByText(/^\d+$/)).toEqual([]);
});

test('a failed removal keeps the list and does not reload', async () => {
  holding(['20001']);
  backend.answer('api/del_blacklist', { status: 422, body: { errors: { kelvora: ['删除失败'] } } });
  render(<MineBlackListPage />);
  await screen.findByText('20001');
  fireEvent.press(screen.getByRole('button', { name: '编辑' }));
  fireEvent.press(screen.getByRole('button', { name: '删除20001' }));
  await waitFor(() => expect(toasts).toEqual([{ text: '删除失败', position: 'top' }]));
  await new Promise((r) => setTimeout(r, 50));
  expect(backend.paths()).toEqual(['api/get_blacklist', 'api/del_blacklist']);
  expect(screen.getByText('20001')).toBeTruthy();
});
