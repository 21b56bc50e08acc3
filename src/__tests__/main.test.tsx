import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { fakeIMClient } from 'test/fakes/call_service';
import { fakePreferences } from 'test/fakes/platform';

import { appConfig } from '@/config/app_config';
import { MyApp, start } from '@/main';
import { buildCall } from '@/page/app_shell';
import { showAlertDialog } from '@/page/dialog/alert_dialog';
import { forceTextScaleOne } from '@/platform/ui/text_scale';
import { currentRouteName, navigatorKey, pushPage } from '@/provider/navigator_key';

// The native provider waits for the device's insets, which Jest has none of.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const mockStartLog: string[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: () => mockStartLog.push('user interface'),
}));

const mockLocales: string[] = [];
jest.mock('@/platform/device/device_locale', () => ({ deviceLocaleTags: () => mockLocales }));

const mockBackHandlers: (() => boolean)[] = [];
jest.mock('@/platform/ui/system_back', () => ({
  addSystemBackListener: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  },
  setSystemBackPages: () => undefined,
}));

/** The system back action: the latest handler first, as on Android. */
function pressBack(): boolean {
  return [...mockBackHandlers].reverse().some((h) => h());
}

const CONSENT_TITLE = '服务协议及隐私保护';
const route = () => currentRouteName();

beforeEach(() => {
  mockLocales.length = 0;
  mockBackHandlers.length = 0;
});

describe('MyApp', () => {
  test('opens on the start-up screen, which shows the consent dialog', async () => {
    render(<MyApp />);
    expect(route()).toBe('FirstPage');
    expect(await screen.findByText(CONSENT_TITLE)).toBeTruthy();
  });

  test('a page pushed over the dialog covers it and back shows it again', async () => {
    render(<MyApp />);
    await screen.findByText(CONSENT_TITLE);
    fireEvent.press(screen.getByText('《隐私政策》'));
    await waitFor(() => expect(route()).toBe('HtmlWebView'));
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    act(() => navigatorKey.goBack());
    expect(await screen.findByText(CONSENT_TITLE)).toBeTruthy();
  });

  test('the system back action does not close the consent dialog', async () => {
    render(<MyApp />);
    await screen.findByText(CONSENT_TITLE);
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    expect(route()).toBe('FirstPage');
  });

  test('不同意并退出 leaves the dialog with its screen and stores nothing', async () => {
    render(<MyApp />);
    await screen.findByText(CONSENT_TITLE);
    fireEvent.press(screen.getByText('不同意并退出'));
    await waitFor(() => expect(route()).toBe('AppClosedPage'));
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    expect(screen.getByText('鲸语号已退出')).toBeTruthy();
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(fakePreferences.writes).toEqual([]);
  });

  test('a dismissible dialog closes on back, showing the one beneath', async () => {
    render(<MyApp />);
    await screen.findByText(CONSENT_TITLE);
    act(() => {
      showAlertDialog({ title: '可关闭', dismissible: true, actions: [] });
    });
    expect(screen.getByText('可关闭')).toBeTruthy();
    act(() => {
      pressBack();
    });
    expect(screen.queryByText('可关闭')).toBeNull();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
  });

  test.each<[string[], string]>([
    [['zh-TW'], '警告'],
    [['en-GB'], 'Alert'],
    [['iw-IL'], '警告'],
  ])('alert dialogs carry the label of the device locale %j', async (locales, label) => {
    mockLocales.push(...locales);
    render(<MyApp />);
    await screen.findByText(CONSENT_TITLE);
    act(() => {
      pushPage('AppClosedPage');
    });
    act(() => {
      showAlertDialog({ title: '提示', actions: [{ text: '好', onPress: () => undefined }] });
    });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

test('buildCall initialises the IM client with the app key', () => {
  appConfig.rongCloudAppKey = 'abcdefgh12345';
  buildCall();
  expect(fakeIMClient.appKey).toBe('abcdefgh12345');
});

test('start starts the interface alone and sends no probe', () => {
  appConfig.probeUrl = 'https://probe.example/';
  const fetchMock = jest.fn(() => Promise.reject(new Error('offline')));
  const previousFetch = globalThis.fetch;
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  const init = jest.spyOn(fakeIMClient, 'init').mockImplementation(() => {
    mockStartLog.push('IM client');
  });
  try {
    mockStartLog.length = 0;
    start();
    // The IM client comes with the code of the screens after the start-up screen.
    expect(mockStartLog).toEqual(['user interface']);
    expect(fetchMock).not.toHaveBeenCalled();
  } finally {
    globalThis.fetch = previousFetch;
    init.mockRestore();
  }
});

test('text and text fields ignore the system font size', () => {
  forceTextScaleOne();
  forceTextScaleOne();
  render(
    <>
      <Text allowFontScaling>大字</Text>
      <TextInput placeholder="输入" />
    </>,
  );
  expect(screen.getByText('大字').props.allowFontScaling).toBe(false);
  expect(screen.getByText('大字').props.maxFontSizeMultiplier).toBe(1);
  expect(screen.getByPlaceholderText('输入').props.allowFontScaling).toBe(false);
});
