import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, SPINNER_DELAY_MS } from '@/page/lazy_page';
import { setDebugLogEnabled } from '@/tool/debug_log';

function Loaded() {
  return <Text>已加载</Text>;
}

/** A loader the test answers by hand, counting its calls. */
function handLoader() {
  const calls: { resolve: (page: typeof Loaded) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const settle = () => act(async () => undefined);

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));
afterEach(() => jest.useRealTimers());

test('the screen is blank until its code is there, then shows it, also with timers stopped', async () => {
  jest.useFakeTimers();
  const { load, calls } = handLoader();
  const Page = lazyPage(load);
  render(<Page />);
  expect(screen.queryByText('已加载')).toBeNull();
  expect(calls).toHaveLength(1);
  calls[0].resolve(Loaded);
  await settle();
  expect(screen.getByText('已加载')).toBeTruthy();
});

test('a wait longer than a moment shows the spinner until the screen is there', async () => {
  jest.useFakeTimers();
  const { load, calls } = handLoader();
  const Page = lazyPage(load);
  render(<Page />);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS));
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  calls[0].resolve(Loaded);
  await settle();
  expect(screen.getByText('已加载')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
});

test('a later opening shows the screen at once and loads nothing again', async () => {
  const { load, calls } = handLoader();
  const Page = lazyPage(load);
  const first = render(<Page />);
  calls[0].resolve(Loaded);
  await settle();
  first.unmount();
  render(<Page />);
  expect(screen.getByText('已加载')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a load that failed is tried again by the next opening', async () => {
  const { load, calls } = handLoader();
  const Page = lazyPage(load);
  const first = render(<Page />);
  calls[0].reject(new Error('chunk not found'));
  await settle();
  expect(screen.queryByText('已加载')).toBeNull();
  first.unmount();

  render(<Page />);
  expect(calls).toHaveLength(2);
  calls[1].resolve(Loaded);
  await settle();
  expect(screen.getByText('已加载')).toBeTruthy();
});

test('a screen whose code came with another screen shows at once and loads nothing', () => {
  const { load, calls } = handLoader();
  let there: typeof Loaded | null = null;
  const Page = lazyPage(load, () => there);
  there = Loaded;
  render(<Page />);
  expect(screen.getByText('已加载')).toBeTruthy();
  expect(calls).toHaveLength(0);
});
