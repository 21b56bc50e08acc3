import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type React from 'react';
import { Text, View } from 'react-native';

import { routes } from '@/page/routes';
import { OverlayHost } from '@/platform/overlay_host';
import { navigatorKey, settleClosedPages, type RootStackParamList } from '@/provider/navigator_key';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>鲸语号</Text>
    </View>
  );
}

export function MyApp() {
  const entries = Object.entries(routes) as [keyof RootStackParamList, React.ComponentType][];
  return (
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigatorKey} onStateChange={settleClosedPages}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="FirstPage" component={routes.FirstPage ?? Placeholder} />
          {entries
            .filter(([name]) => name !== 'FirstPage')
            .map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </View>
  );
}

export function start(): void {
  registerRootComponent(MyApp);
}
