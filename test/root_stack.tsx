// Renders screens on a root stack bound to the app's navigator key, with the
// overlay host for dialogs, sheets and notes, as the app itself mounts them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey } from '../src/navigation';
import { useStackBack } from '../src/screens/stack_back';
import { OverlayHost } from '../src/widgets/overlay_host';
import { tick } from './until';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

/** The app's last resort for the back action: the page on top closes. */
function StackBack() {
  useStackBack(navigatorKey);
  return null;
}

/** The first screen is shown first; the others wait to be pushed. */
export async function showRootStack(screens: Record<string, ComponentType<any>>): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <StackBack />
    </SafeAreaProvider>,
  );
}

/** The route shown now. */
export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

/**
 * Lets files, sockets and React's updates move on until `ok` holds, without a
 * clock: a busy machine is slower, never wrong; the test's own limit ends a hang.
 */
export async function settle(ok: () => boolean): Promise<void> {
  while (!ok()) await act(tick);
}
