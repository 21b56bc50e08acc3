import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';

import { appConfig } from '@/config/app_config';
import { routes } from '@/page/routes';
import { imClient } from '@/platform/call/call_service';
import {
  navigatorKey,
  historyChanged,
  releaseEarlyHistory,
  takeEarlyHistory,
  type RootStackParamList,
} from '@/provider/navigator_key';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

// Everything after the start-up screen: the navigation, every later screen, the call
// stack. The start-up code loads this module when the first page opens above or instead
// of the start-up screen, or once consent is known.
export { buildJPush, findUpdate, restoreSession } from '@/page/start_up_steps';

const APP_TITLE = '鲸语号';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#000000', background: '#FFFFFF' },
};

const screens = Object.entries(routes) as [keyof RootStackParamList, ComponentType][];

/** Initialises the IM client with the app key; the call manager connects it later. */
export function buildCall(): void {
  try {
    imClient.init(appConfig.rongCloudAppKey);
  } catch (error) {
    debugLog('IM init', errorText(error));
  }
}

/** The navigation history, starting from the pages opened before it was there. */
export function AppNavigator() {
  const [initialState] = useState(() => {
    const early = takeEarlyHistory();
    return { index: early.length - 1, routes: early };
  });
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={theme}
      initialState={initialState}
      onReady={releaseEarlyHistory}
      onStateChange={historyChanged}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          headerStyle: { backgroundColor: '#000000' },
          headerTintColor: '#FFFFFF',
        }}
      >
        {screens.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

buildCall();
