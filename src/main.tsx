import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfig } from '@/config/app_config';
import {
  LocalTextsContext,
  localTextsDelegate,
  parseLocaleTag,
  resolveLocale,
} from '@/config/local_texts_delegate';
import { DialogHost } from '@/page/dialog/dialog_host';
import { routes } from '@/page/routes';
import { imClient } from './platform/call/call_service';
import { deviceLocaleTags } from './platform/device/device_locale';
import { OverlayHost } from './platform/ui/overlay_host';
import { setSystemBackPages } from './platform/ui/system_back';
import { forceTextScaleOne } from './platform/ui/text_scale';
import {
  navigatorKey,
  popPage,
  settleClosedPages,
  type RootStackParamList,
} from '@/provider/navigator_key';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { WEB_MAX_WIDTH } from '@/tool/screen_util';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#000000', background: '#FFFFFF' },
};

const APP_TITLE = '鲸语号';

const screens = Object.entries(routes) as [keyof RootStackParamList, ComponentType][];

/** Initialises the IM client with the app key; the call manager connects it later. */
export function buildCall(): void {
  try {
    imClient.init(appConfig.rongCloudAppKey);
  } catch (error) {
    debugLog('IM init', errorText(error));
  }
}

function appTexts() {
  return localTextsDelegate.load(resolveLocale(deviceLocaleTags().map(parseLocaleTag)));
}

/** The root view: app texts, design-sized column, navigation, dialogs and overlays. */
export function MyApp() {
  return (
    <LocalTextsContext.Provider value={appTexts()}>
      <SafeAreaProvider style={styles.outer} initialMetrics={initialWindowMetrics}>
        <View style={styles.column}>
          <NavigationContainer
            ref={navigatorKey}
            theme={theme}
            onStateChange={settleClosedPages}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="FirstPage"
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
          <DialogHost />
          <OverlayHost />
        </View>
      </SafeAreaProvider>
    </LocalTextsContext.Provider>
  );
}

/**
 * Entry point: user interface, then IM client, none awaited. The start-up screen sends the
 * network probe once it has drawn, so that the probe's site cannot hold up the first screen.
 */
export function start(): void {
  forceTextScaleOne();
  setSystemBackPages({
    canPopPage: () => navigatorKey.isReady() && navigatorKey.canGoBack(),
    popPage,
  });
  registerRootComponent(MyApp);
  buildCall();
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E8E8E8' : '#FFFFFF' },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { maxWidth: WEB_MAX_WIDTH } : null),
  },
});
