import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeUrlLauncher } from 'test/fakes/platform';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { recordToasts } from 'test/support/ui_recorders';

import { HtmlWebView } from '@/page/webview/html_web_view';
import type { RootStackParamList } from '@/provider/navigator_key';
import { readPageInfo } from '@/request/mine_api';
import { setDebugLogEnabled } from '@/tool/debug_log';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const backend = installScriptedBackend();
const toasts = recordToasts();

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPage(id: number) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HtmlWebView" component={HtmlWebView} initialParams={{ id }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('readPageInfo', () => {
  test.each<[unknown, { name: string; content: string }]>([
    [
      { name: '隐私政策', content: '<p>x</p>' },
      { name: '隐私政策', content: '<p>x</p>' },
    ],
    [{ name: '隐私政策' }, { name: '隐私政策', content: '' }],
    [
      { name: null, content: null },
      { name: '', content: '' },
    ],
    [
      { name: 5, content: ['x'] },
      { name: '', content: '' },
    ],
    [null, { name: '', content: '' }],
  ])('%j', (answer, info) => {
    expect(readPageInfo(answer)).toEqual(info);
  });
});

describe('HtmlWebView', () => {
  test('asks for its page and shows title and HTML; scripts show nothing', async () => {
    backend.answer('api/get_single_page_info', {
      status: 200,
      body: {
        name: '隐私政策',
        content:
          '<h3>一、信息</h3><p>我们收集<a href="https://example.com/more">更多</a></p><script>alert("x")</script>',
      },
    });
    renderPage(2);
    expect(await screen.findByText('隐私政策')).toBeTruthy();
    expect(await screen.findByText('一、信息')).toBeTruthy();
    expect(screen.queryByText('alert("x")', { exact: false })).toBeNull();
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['api/get_single_page_info', { id: 2 }],
    ]);
    fireEvent.press(screen.getByText('更多'));
    expect(fakeUrlLauncher.opened).toEqual(['https://example.com/more']);
  });

  test('an answer without content shows the title over an empty page', async () => {
    backend.answer('api/get_single_page_info', { status: 200, body: { name: '用户协议' } });
    renderPage(1);
    expect(await screen.findByText('用户协议')).toBeTruthy();
    expect(backend.requests[0].body).toEqual({ id: 1 });
  });

  test('a failed request leaves title and page empty with the request layer message', async () => {
    backend.answer('api/get_single_page_info', { status: 500 });
    renderPage(3);
    await waitFor(() => expect(toasts).toEqual([{ text: '请求失败:500', position: 'top' }]));
    expect(screen.getByRole('header').props.children).toBe('');
  });
});
