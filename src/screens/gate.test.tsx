import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshAppState } from '../../test/app_state';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { AppState } from '../state/app_state';
import { Gate, shouldRelock } from './gate';

it.each([
  [0, 120_000, false],
  [0, 120_001, true],
  [5_000, 126_000, true],
  [5_000, 6_000, false],
])('paused at %d, back at %d: relock %s', (pausedAt, now, relock) => {
  expect(shouldRelock(pausedAt, now)).toBe(relock);
});

describe('a stored lock', () => {
  const Stack = createNativeStackNavigator();
  let reference: Reference;
  beforeAll(async () => {
    reference = await startReference();
  });
  afterAll(async () => {
    AppState.resetForTests();
    await reference.close();
  });

  it('counts as off while no lock screen can be shown, so the shell appears', async () => {
    const first = await freshAppState();
    await first.signIn(reference.url, LOGIN, PASSWORD, 'jest');
    await first.setLockEnabled(true);
    // A cold start over what the last run stored.
    AppState.resetForTests();
    await AppState.instance.load();
    expect([AppState.instance.lockEnabled, AppState.instance.signedIn]).toEqual([true, true]);
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate" component={Gate} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('tab', { name: 'Файлы', selected: true })).toBeTruthy();
  });
});
