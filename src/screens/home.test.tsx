/*
 * Drives the signed-in shell through its tabs, the back action, the permission request and the
 * notes that float above its bars. Each test starts from a fresh app state with the shell already
 * mounted beside the overlay host, inside a root stack that can push a second screen. Back presses
 * go through the platform's fake action and a fake clock, so the whole path from the press to
 * leaving the app is covered. The clock and the files back handler live at module level and
 * outlast a single test.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshAppState } from '../../test/app_state';
import { platform } from '../platform';
import type { NodeBackAction } from '../platform/back/node';
import type { NodeNotifications } from '../platform/notifications/node';
import { openFolderRequest } from '../state/app_state';
import { showNote } from '../widgets/common';
import { OverlayHost } from '../widgets/overlay_host';
import { filesBackHandler } from './files_back';
import { EXIT_HINT, HomeScreen } from './home';
import { useStackBack } from './stack_back';
import { TransfersScreen } from './transfers_screen';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();
const navigator = createNavigationContainerRef<ParamListBase>();

/** The root stack as the app has it: the shell, and a full screen pushed over it. */
function Root() {
  useStackBack(navigator);
  return (
    <NavigationContainer ref={navigator}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Transfers" component={TransfersScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let back: NodeBackAction;
/**
 * Not reset between tests; they depend on differences between presses, not on its value.
 */
let now = 1_000_000;

beforeEach(async () => {
  await freshAppState();
  // Read after freshAppState, so that the tests press the back action of the platform the shell is
  // about to use.
  back = platform().back as NodeBackAction;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // Has to be set before the shell mounts, because HomeScreen checks the permission in its mount
  // effect.
  notifications().permitted = false;
  await showShell();
});

const notifications = () => platform().notifications as NodeNotifications;

async function showShell() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Root />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  // The tabs load as they are created; their answers settle here.
  await act(async () => undefined);
}

afterEach(() => {
  // The handler is a module-level slot; one left behind would swallow the back presses of the next
  // test.
  filesBackHandler.current = null;
  jest.restoreAllMocks();
});

const selected = (label: string) =>
  screen.queryByRole('tab', { name: label, selected: true }) !== null;

async function pressBack(advanceMs = 0) {
  // The time passes before the press, so advanceMs is the gap since the previous press.
  now += advanceMs;
  await act(async () => back.press());
}

it('shows five tabs, the files tab first', () => {
  const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
  expect(tabs).toEqual(['Файлы', 'Избранное', 'Ссылки', 'Корзина', 'Профиль']);
  expect(selected('Файлы')).toBe(true);
});

it('asks for the notification permission when not granted, and only then', async () => {
  // The request follows an awaited permission check, so it may come after the first render. A
  // second mount checks again but must not ask again.
  await waitFor(() => expect(notifications().requests).toBe(1));
  screen.unmount();
  await showShell();
  await act(async () => undefined);
  expect(notifications().requests).toBe(1);
});

it('goes back to the files tab, then asks before leaving', async () => {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Корзина' })));
  await pressBack();
  expect(selected('Файлы')).toBe(true);
  // Returning to the files tab does not count as the first of the two presses that leave the app,
  // so there is no hint yet.
  expect(screen.queryByText(EXIT_HINT)).toBeNull();

  await pressBack();
  expect(screen.getByText(EXIT_HINT)).toBeTruthy();
  // At exactly 2,000 ms the window is over: this press only shows the hint again and restarts the
  // count. The next one comes 1,999 ms later, inside the new window, and exits.
  await pressBack(2_000);
  expect(back.exited).toBe(false);
  await pressBack(1_999);
  expect(back.exited).toBe(true);
});

it('closes a screen pushed over the shell, then takes back itself again', async () => {
  await act(async () => navigator.navigate('Transfers'));
  expect(screen.getByText('Передач пока не было')).toBeTruthy();
  await pressBack();
  expect(navigator.getCurrentRoute()?.name).toBe('Home');
  // The shell's handler is subscribed only while its route is focused, so closing the pushed
  // screen neither shows the hint nor starts the exit window.
  expect(screen.queryByText(EXIT_HINT)).toBeNull();
  expect(back.exited).toBe(false);

  await pressBack();
  expect(screen.getByText(EXIT_HINT)).toBeTruthy();
  await pressBack();
  expect(back.exited).toBe(true);
});

it("floats notes above the shell's bars, and at the bottom of a screen pushed over it", async () => {
  // The margin sits on an element two levels above the text, so this lookup depends on how the
  // note is nested.
  const noteMargin = async (text: string) => {
    await act(async () => showNote(text));
    return StyleSheet.flatten(screen.getByText(text).parent!.parent!.props.style).marginBottom;
  };
  // Nothing is laid out under test, so the bars' height is sent by hand. The note then sits 16
  // above it: 120 + 16 = 136. Without this event the fallback of 74 would give 90.
  await act(async () =>
    fireEvent(screen.getByTestId('home-bars'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 120 } },
    }),
  );
  expect(await noteMargin('На главном')).toBe(136);
  await act(async () => navigator.navigate('Transfers'));
  expect(await noteMargin('На передачах')).toBe(16);
  await pressBack();
  expect(await noteMargin('Снова на главном')).toBe(136);
});

it('lets the files tab undo a level before anything else', async () => {
  let levels = 1;
  // Answers true once, as levels goes from 1 to 0, and false from then on. The first press is
  // therefore used up by the files tab and the second reaches the exit hint.
  filesBackHandler.current = () => levels-- > 0;
  await pressBack();
  expect(screen.queryByText(EXIT_HINT)).toBeNull();
  await pressBack();
  expect(screen.getByText(EXIT_HINT)).toBeTruthy();
});

it('switches to the files tab when a folder is asked for', async () => {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Профиль' })));
  await act(async () => {
    openFolderRequest.value = 'home:/Фото';
  });
  expect(selected('Файлы')).toBe(true);
  // HomeScreen's listener ignores null, so clearing the request does not switch tabs.
  openFolderRequest.value = null;
});
