import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeAppInfo, fakeClipboard, fakeUrlLauncher } from 'test/fakes/platform';
import { screenTestBed } from 'test/support/screen_test_bed';

import { StyleSheet } from 'react-native';

import { ACCENT } from '@/config/colors';
import { callManager } from '@/page/call/call_manager';
import { MineAboutPage } from '@/page/mine/mine_about_page';

const { backend, toasts, overlay } = screenTestBed();

const ABOUT = {
  phone: '400-000-0000',
  kelvora: '10000',
  email: 'business@kelvora.example',
  bqsy: '鲸语号科技有限公司 版权所有',
  edition: { android: { edition_num: '103' } },
};

let calls: string[];

beforeEach(() => {
  calls = [];
  jest.spyOn(callManager, 'requestCall').mockImplementation(async (number) => {
    calls.push(number);
  });
});

afterEach(() => jest.restoreAllMocks());

const value = (label: string) => screen.getByRole('button', { name: label });

test('shows the version and the four values of the about record', async () => {
  backend.answer('api/about', { status: 200, body: ABOUT });
  fakeAppInfo.version = '2.4.1';
  render(<MineAboutPage />);
  expect(await screen.findByText('鲸语号科技有限公司 版权所有')).toBeTruthy();
  expect(screen.getByTestId('about-version').props.children).toBe('2.4.1');
  for (const text of ['400-000-0000', '10000', 'business@kelvora.example']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([['api/about', undefined]]);
  expect(overlay).toEqual([]);
});

test('the version does not wait for the back end, nor the back end for the version', async () => {
  let answerAbout: (version: string) => void = () => undefined;
  jest
    .spyOn(fakeAppInfo, 'getVersion')
    .mockImplementation(() => new Promise((resolve) => (answerAbout = resolve)));
  backend.answer('api/about', { status: 200, body: ABOUT });
  render(<MineAboutPage />);
  expect(await screen.findByText('10000')).toBeTruthy();
  expect(screen.getByTestId('about-version').props.children).toBe('');
  await act(async () => answerAbout('1.0.3'));
  expect(screen.getByTestId('about-version').props.children).toBe('1.0.3');
});

test('a failed about request leaves the values empty and shows the version', async () => {
  backend.answer('api/about', { status: 500 });
  render(<MineAboutPage />);
  await waitFor(() => expect(toasts).toEqual([{ text: '请求失败:500', position: 'top' }]));
  expect(screen.getByTestId('about-version').props.children).toBe('1.0.3');
  for (const label of ['客服电话', '客服鲸语号', '商务合作', '版权所有']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(screen.queryByText('10000')).toBeNull();
});

test('the values dial, call in the app and copy; the copyright does nothing', async () => {
  backend.answer('api/about', { status: 200, body: ABOUT });
  render(<MineAboutPage />);
  await screen.findByText('10000');
  fireEvent.press(value('客服电话'));
  expect(fakeUrlLauncher.opened).toEqual(['tel:400-000-0000']);
  fireEvent.press(value('客服鲸语号'));
  expect(calls).toEqual(['10000']);
  fireEvent.press(value('商务合作'));
  expect(fakeClipboard.writes).toEqual(['business@kelvora.example']);
  expect(toasts).toEqual([{ text: '复制成功', position: 'center' }]);
  fireEvent.press(value('版权所有'));
  expect(fakeUrlLauncher.opened).toHaveLength(1);
  expect(calls).toHaveLength(1);
  expect(fakeClipboard.writes).toHaveLength(1);
  expect(toasts).toHaveLength(1);
});

test('the values that act look like links; the copyright is plain and takes no tap', async () => {
  backend.answer('api/about', { status: 200, body: ABOUT });
  render(<MineAboutPage />);
  await screen.findByText('10000');
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  for (const text of ['400-000-0000', '10000', 'business@kelvora.example']) {
    expect(colour(text)).toBe(ACCENT);
  }
  expect(colour('鲸语号科技有限公司 版权所有')).not.toBe(ACCENT);
  expect(value('版权所有')).toBeDisabled();
  expect(value('客服电话')).toBeEnabled();
});

test('without an about record the dial has no number and an empty address is not copied', async () => {
  backend.answer('api/about', { status: 200, body: { email: null } });
  render(<MineAboutPage />);
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  expect(await screen.findByText('1.0.3')).toBeTruthy();
  fireEvent.press(value('客服电话'));
  fireEvent.press(value('商务合作'));
  expect(fakeUrlLauncher.opened).toEqual(['tel:']);
  expect(fakeClipboard.writes).toEqual([]);
  expect(toasts).toEqual([]);
});
