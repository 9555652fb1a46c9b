// Renders one screen of the root stack, pushed over an empty first screen as
// the app pushes it, with the note area; `leave` goes back from it.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../src/widgets/overlay_host';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

function Start() {
  return <View />;
}

export async function showRoute(
  name: string,
  component: ComponentType<any>,
  params: object,
): Promise<{ leave: () => Promise<void> }> {
  const navigator = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  await act(async () => navigator.navigate(name, params));
  return { leave: () => act(async () => navigator.goBack()) };
}
