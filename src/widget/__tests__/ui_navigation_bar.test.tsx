import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { imageAsset } from '@/platform/ui/assets';
import { navigatorKey, type RootStackParamList } from '@/provider/navigator_key';
import { dp } from '@/tool/screen_util';

import { BAR_BACKGROUND, UINavigationBar } from '../ui_navigation_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 375, height: 812 },
};

function Home() {
  return <Text>首页</Text>;
}

function About() {
  return <UINavigationBar title="关于我们" actions={<Text>更多</Text>} />;
}

function renderStack() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="FirstPage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="FirstPage" component={Home} />
          <Stack.Screen name="MineAboutPage" component={About} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

test('the back arrow closes the page the bar is on', async () => {
  renderStack();
  await screen.findByText('首页');
  act(() => navigatorKey.current?.navigate('MineAboutPage'));
  await screen.findByText('关于我们');
  expect(navigatorKey.getCurrentRoute()?.name).toBe('MineAboutPage');

  fireEvent.press(screen.getByRole('button', { name: '返回' }));

  await screen.findByText('首页');
  expect(navigatorKey.getCurrentRoute()?.name).toBe('FirstPage');
});

test('the bar is 44 high below the inset on its stretched background, with the actions', () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UINavigationBar title="黑名单管理" actions={<Text>编辑</Text>} />
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('ui-navigation-bar').props.style);
  expect(style).toMatchObject({ height: dp(44) + 24, paddingTop: 24 });
  const background = screen.UNSAFE_getByType(Image);
  expect(background.props.source).toBe(imageAsset(BAR_BACKGROUND));
  expect(background.props.contentFit).toBe('fill');
  expect(screen.getByRole('header', { name: '黑名单管理' })).toBeTruthy();
  expect(screen.getByText('编辑')).toBeTruthy();
});
