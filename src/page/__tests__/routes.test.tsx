import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { installScriptedBackend } from 'test/support/scripted_backend';

import { MyApp } from '@/main';
import { navigatorKey } from '@/provider/navigator_key';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Which of the big modules have been evaluated, in order. Kept on the file's global, since
 * a module imported eagerly is evaluated before this file's own statements run.
 */
function mockLoaded(): string[] {
  const holder = globalThis as { loadedModules?: string[] };
  holder.loadedModules ??= [];
  return holder.loadedModules;
}
function mockTracked(label: string, path: string): unknown {
  mockLoaded().push(label);
  return jest.requireActual(path);
}
jest.mock('react-native-render-html', () =>
  mockTracked('HTML renderer', 'react-native-render-html'),
);
jest.mock('@/page/index/index_page', () => mockTracked('tab shell', '@/page/index/index_page'));
jest.mock('@/page/call/call_page', () => mockTracked('call screen', '@/page/call/call_page'));
jest.mock('@/page/login/login_page', () => mockTracked('login screen', '@/page/login/login_page'));
jest.mock('@/page/call/call_manager', () =>
  mockTracked('call manager', '@/page/call/call_manager'),
);
jest.mock('react-native-gesture-handler', () =>
  mockTracked('gesture library', 'react-native-gesture-handler'),
);
jest.mock('pinyin-pro', () => mockTracked('pinyin', 'pinyin-pro'));

const backend = installScriptedBackend();

test('the start-up screen loads no later screen; the first page above it brings them', async () => {
  backend.answer('api/get_single_page_info', {
    status: 200,
    body: { name: '隐私政策', content: '<p>我们如何保护您的信息</p>' },
  });
  render(<MyApp />);
  await screen.findByText('服务协议及隐私保护');
  expect(mockLoaded()).toEqual([]);

  fireEvent.press(screen.getByText('《隐私政策》'));
  // The first load of the renderer's modules in a run includes their transform.
  expect(await screen.findByText('我们如何保护您的信息', {}, { timeout: 15_000 })).toBeTruthy();
  expect(navigatorKey.getCurrentRoute()?.name).toBe('HtmlWebView');
  // One chunk after the start-up screen: no chunk shared by later ones loads with the first.
  await waitFor(() =>
    expect(mockLoaded()).toEqual(
      expect.arrayContaining(['HTML renderer', 'login screen', 'tab shell', 'call manager']),
    ),
  );
}, 20_000);
