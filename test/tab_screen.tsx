// Draws one screen of the app as the root stack would hold it, with the host
// of dialogs and notes, for component tests; `others` are routes it may open.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configure, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey } from '../src/navigation';
import { AppState } from '../src/state/app_state';
import { OverlayHost } from '../src/widgets/overlay_host';
import { freshAppState } from './app_state';
import { LOGIN, PASSWORD } from './reference';

// The screens wait for the reference server, which a busy machine answers
// slowly; the test's own limit still ends a wait that never succeeds.
configure({ asyncUtilTimeout: 30_000 });

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

export async function showScreen(
  Screen: ComponentType,
  others: Readonly<Record<string, ComponentType>> = {},
): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shown" component={Screen} />
          {Object.entries(others).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** A fresh AppState signed in to the server at `url` with the test account. */
export async function signedIn(url: string): Promise<AppState> {
  const app = await freshAppState();
  await app.signIn(url, LOGIN, PASSWORD, 'test');
  return app;
}
