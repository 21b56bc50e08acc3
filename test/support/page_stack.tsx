// The app's real navigation history, dialogs and overlays around a few screens,
// for tests that follow a flow across pages.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeAllDialogs, DialogHost } from '@/page/dialog/dialog_host';
import {
  currentRouteName,
  navigatorKey,
  type RootStackParamList,
  type RouteName,
  settleClosedPages,
} from '@/provider/navigator_key';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

/** The screen at the bottom of the history when a test names none: an empty page. */
function BasePage() {
  return <View testID="base-page" />;
}

/**
 * Renders the history with the given screens; it starts with `first`, by
 * default an empty page on which a test pushes the pages it follows.
 */
export function renderPageStack<R extends RouteName>(
  screens: Partial<Record<RouteName, ComponentType>>,
  first: { name: R; params?: RootStackParamList[R] } = { name: 'IndexPage' as R },
) {
  const all = { IndexPage: BasePage, ...screens };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <NavigationContainer ref={navigatorKey} onStateChange={settleClosedPages}>
          <Stack.Navigator initialRouteName={first.name} screenOptions={{ headerShown: false }}>
            {Object.entries(all).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name as RouteName}
                component={component}
                initialParams={name === first.name ? (first.params as object) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </GestureHandlerRootView>
    </SafeAreaProvider>,
  );
  return Object.assign(view, {
    /** The route on top of the history. */
    top: () => currentRouteName(),
  });
}

/** Dialogs live outside the rendered tree; each test starts without any. */
export function clearDialogsAfterEach(): void {
  afterEach(() => closeAllDialogs());
}
