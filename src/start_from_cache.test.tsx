// A start with a stored sign-in shows the shell and the rows kept from the last
// visit at once, whatever the server does with the profile request.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshAppState } from '../test/app_state';
import { makeFiles, listed } from '../test/files_screen';
import { holdProxy, type HoldProxy } from '../test/hold_proxy';
import { LOGIN, PASSWORD, startReference, type Reference } from '../test/reference';
import { settle } from '../test/root_stack';
import { ApiClient } from './api/client';
import { navigatorKey } from './navigation';
import { Gate } from './screens/gate';
import { AppState } from './state/app_state';
import { OverlayHost } from './widgets/overlay_host';

// The screens here wait on real requests to a running server, so the async helpers get 15 seconds
// before they give up.
configure({ asyncUtilTimeout: 15_000 });

const Stack = createNativeStackNavigator();
/**
 * With initial metrics given, SafeAreaProvider renders its children at once instead of waiting for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let reference: Reference;
let proxy: HoldProxy;

// One server serves all the tests; the user's files and the proxy are made anew for each.
beforeAll(async () => {
  reference = await startReference();
});
afterAll(async () => {
  AppState.resetForTests();
  await reference.close();
});
beforeEach(async () => {
  // Rows of one test must not turn up in the next. `force` covers the case where the folder does
  // not exist yet.
  rmSync(join(reference.server.dataDir, 'files', LOGIN), { recursive: true, force: true });
  proxy = await holdProxy(reference.url);
});
afterEach(async () => {
  AppState.resetForTests();
  // The test with the server down has closed its proxy already, so close() has to bear a second
  // call.
  await proxy.close();
});

/** A visit that signed in and saw the first page; then a file appears the kept page lacks. */
async function lastVisit(): Promise<string> {
  makeFiles(reference.server.dataDir, ['давний.txt']);
  const first = await freshAppState();
  await first.signIn(proxy.url, LOGIN, PASSWORD, 'jest');
  // The page is listed and kept before the second file is made, so it holds 'давний.txt' alone.
  // Any sight of 'свежий.txt' later proves a fresh listing.
  await first.keepFirstPage(await first.api.list('home:/', 150, 0));
  makeFiles(reference.server.dataDir, ['свежий.txt']);
  return first.api.token;
}

/** The process ends and starts again over what the last visit stored. */
async function restart(): Promise<AppState> {
  // Only the instance in memory is dropped; the stores stay, and load() reads back what the last
  // visit wrote.
  AppState.resetForTests();
  const app = AppState.instance;
  await app.load();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={Gate} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  return app;
}

const shellShown = () => screen.queryByRole('tab', { name: 'Файлы' }) !== null;
/** The kept rows are marked as being refreshed. */
const refreshing = () =>
  screen.queryByTestId('files-list')?.props.refreshControl?.props.refreshing === true;

test('with the profile held back, the shell and the kept rows show at once, then the fresh rows', async () => {
  await lastVisit();
  // Both holds are set before the restart, so that they catch the requests the start itself makes.
  const profile = proxy.hold('/api/profile');
  const list = proxy.hold('/api/list');
  const app = await restart();
  expect(shellShown()).toBe(true);
  expect(listed()).toEqual(['давний.txt']);
  expect(refreshing()).toBe(true);

  // The listing was asked for beside the profile, not after it.
  await act(() => Promise.all([profile.held, list.held]));
  // Both requests have arrived and neither is answered. Had the listing waited for the profile,
  // the wait above would never have settled. Now the rows must refresh with the profile still
  // held.
  list.release();
  await settle(() => listed().includes('свежий.txt'));
  expect(refreshing()).toBe(false);
  // The profile is still unanswered, so this name comes from the cache.
  expect(app.user?.username).toBe(LOGIN);

  profile.release();
  await act(() => app.confirmed);
  expect(app.signedIn).toBe(true);
});

test('with the server down, the kept rows stay and so does the sign-in', async () => {
  await lastVisit();
  // The stored address now leads to a port nobody serves, so the requests of the restart fail to
  // connect.
  await proxy.close();
  const app = await restart();
  expect(shellShown()).toBe(true);
  expect(listed()).toEqual(['давний.txt']);
  await act(() => app.confirmed);
  // The failed refresh has to end its mark and leave the rows alone, hence the same check of the
  // rows again afterwards.
  await settle(() => !refreshing());
  expect(listed()).toEqual(['давний.txt']);
  expect([app.signedIn, app.user?.username]).toEqual([true, LOGIN]);
});

test('a refusal that comes in behind the start signs out', async () => {
  const token = await lastVisit();
  // Another client with the same token signs out directly at the server. The app hears nothing of
  // it and still has the revoked token in its store.
  const elsewhere = new ApiClient({ baseUrl: reference.url, token });
  await elsewhere.logout();
  await elsewhere.close();
  // Held so that the shell is checked before the refusal can arrive; otherwise the two would race.
  const profile = proxy.hold('/api/profile');
  const app = await restart();
  expect(shellShown()).toBe(true);
  profile.release();
  await act(() => app.confirmed);
  await settle(() => screen.queryByText('Войти') !== null);
  expect([app.signedIn, app.api.token, app.keptFirstPage('home:/')]).toEqual([false, '', null]);
});
