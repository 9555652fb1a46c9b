/*
 * Draws the strip in a real navigation stack and checks what it shows for a given queue and where
 * a tap leads. Transfers are pushed straight into the shared manager's list before the first draw,
 * because pushing announces nothing. The manager is a singleton, so it is reset before each test,
 * or one test's transfers would show up in the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshAppState } from '../../test/app_state';
import { navigatorKey, type RootRoutes } from '../navigation';
import { TransfersScreen } from '../screens/transfers_screen';
import { Transfer, TransferManager, type TransferState } from '../state/transfers';
import { _TransferBar } from './transfer_bar';

/**
 * Given up front, these let the provider draw its children at once; it would otherwise wait for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The name doubles as the id, so names must differ within a test. The state is set directly and
 * notifies nobody.
 */
function queued(name: string, state: TransferState = 'queued'): Transfer {
  const t = new Transfer({ id: name, kind: 'upload', name, loc: 'home:/' });
  t.state = state;
  return t;
}

/**
 * `navigatorKey` is attached here so that a test can ask for the current route after a tap.
 */
async function showBar() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={_TransferBar} />
          <Stack.Screen name="Transfers" component={TransfersScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  await freshAppState();
  TransferManager.resetForTests();
});

it('takes no space without active transfers', async () => {
  TransferManager.instance.items.push(queued('sent.jpg', 'done'));
  await showBar();
  expect(screen.queryByRole('button')).toBeNull();
});

// The running one is pushed last, so it must be picked by its state; the first in the list would
// be c.jpg.
it('shows the running one of three active transfers and how many more there are', async () => {
  const running = queued('a.jpg', 'running');
  TransferManager.instance.items.push(queued('c.jpg'), queued('b.jpg'), running);
  await showBar();
  expect(screen.getByText('a.jpg')).toBeTruthy();
  expect(screen.getByText('0% · ещё 2')).toBeTruthy();

  // 426 of 1000 is 42.6 %, rounded to 43. Only the transfer notifies, not the manager, so this
  // fails if the strip stops listening to the transfer itself.
  await act(async () => {
    running.total = 1000;
    running.done = 426;
    running.notify();
  });
  expect(screen.getByRole('button', { name: 'a.jpg, 43% · ещё 2' })).toBeTruthy();
});

it('shows the newest while none runs yet', async () => {
  TransferManager.instance.items.push(queued('c.jpg'), queued('b.jpg'));
  await showBar();
  expect(screen.getByText('c.jpg')).toBeTruthy();
  expect(screen.getByText('0% · ещё 1')).toBeTruthy();
});

// With nothing else active the count is dropped from both the text and the accessible name. The
// queued label at the end is not drawn by the strip, so it shows that the transfers screen came
// up.
it('shows the percent alone for one transfer and opens the transfers screen on a tap', async () => {
  TransferManager.instance.items.push(queued('a.jpg'));
  await showBar();
  expect(screen.getByText('0%')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'a.jpg, 0%' })));
  expect(navigatorKey.getCurrentRoute()?.name).toBe('Transfers');
  expect(screen.getByText('В очереди')).toBeTruthy();
});
