/*
 * Runs the app lock end to end: a real sign-in against a reference server, the stored lock switch,
 * the guard, and the cover drawn over the whole root. coldStart builds the signed-in state, throws
 * the singletons away and loads them again, so a test begins the way a restarted app does. From
 * there away moves a fake clock between the two lifecycle events, and answer settles the device
 * prompt that is waiting. The tests then look at what can be seen on screen and at how many
 * prompts are open.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshAppState } from '../../test/app_state';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { tick } from '../../test/until';
import { navigatorKey, type RootRoutes } from '../navigation';
import { platform } from '../platform';
import type { NodeBackAction } from '../platform/back/node';
import type { NodeDeviceAuth } from '../platform/device_auth/node';
import type { NodeLifecycle } from '../platform/lifecycle/node';
import { NO_DEVICE_LOCK, UNLOCK_REASON } from '../state/app_lock';
import { LockGuard, shouldRelock } from '../state/app_lock_guard';
import { AppState } from '../state/app_state';
import { askConfirm, showNote } from '../widgets/common';
import { OverlayHost } from '../widgets/overlay_host';
import { Gate } from './gate';
import { RootLockCover } from './lock_screen_cover';
import { useStackBack } from './stack_back';
import { TransfersScreen } from './transfers_screen';

// The limit is exclusive and counts from the pause: 120,000 ms away stays open and 120,001 locks.
// In the third row 126,000 - 5,000 = 121,000, so it locks.
it.each([
  [0, 120_000, false],
  [0, 120_001, true],
  [5_000, 126_000, true],
  [5_000, 6_000, false],
])('paused at %d, back at %d: relock %s', (pausedAt, now, relock) => {
  expect(shouldRelock(pausedAt, now)).toBe(relock);
});

const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native side measures
 * them here, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root as the app has it: the Gate, a page pushed over it, and the cover over both. */
function Root() {
  // OverlayHost sits inside RootLockCover below, which is what puts dialogs and notes under the
  // lock along with the pages.
  useStackBack(navigatorKey);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <RootLockCover>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate" component={Gate} />
            <Stack.Screen name="Transfers" component={TransfersScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </RootLockCover>
    </SafeAreaProvider>
  );
}

describe('the app lock', () => {
  let reference: Reference;
  let auth: NodeDeviceAuth;
  // Shared by all the tests and only ever moved forward. The Date.now mock reads it at call time,
  // so raising it takes effect at once.
  let now = 1_000_000;

  beforeAll(async () => {
    reference = await startReference();
  });
  afterAll(async () => {
    // The singletons go first, so that no app state is left pointing at a server that has been
    // closed.
    AppState.resetForTests();
    LockGuard.resetForTests();
    await reference.close();
  });
  // Takes the Date.now mock off as well; coldStart puts it back for the next test.
  afterEach(() => jest.restoreAllMocks());

  /** Signs in, stores the lock switch, and starts again over what was stored. */
  async function coldStart({
    lock = true,
    signedIn = true,
    device = (_auth: NodeDeviceAuth) => {},
  } = {}) {
    // This first state exists to fill the storage. The lock is stored before the optional
    // sign-out, so the signed-out case still starts with the switch on.
    const first = await freshAppState();
    await first.signIn(reference.url, LOGIN, PASSWORD, 'jest');
    await first.setLockEnabled(lock);
    if (!signedIn) await first.signOutLocally();
    // Both singletons are dropped together; what the second start knows has to come from load().
    AppState.resetForTests();
    LockGuard.resetForTests();
    await AppState.instance.load();
    auth = platform().deviceAuth as NodeDeviceAuth;
    // The device is set up before the guard starts and the cover renders, because the check runs
    // by itself and would otherwise meet the default device.
    device(auth);
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    LockGuard.instance.start();
    await render(<Root />);
    await settled();
  }

  /** The device's answers are in and any prompt asked for is on screen. */
  const settled = () => act(() => tick());

  const lifecycle = () => platform().lifecycle as NodeLifecycle;
  const unlockButton = () => screen.getByRole('button', { name: 'Разблокировать' });
  // Looks for the files tab as the selected one, so it is false on any other tab even when the
  // shell is in view.
  const shellShown = () => screen.queryByRole('tab', { name: 'Файлы', selected: true }) !== null;
  const lockShown = () => screen.queryByText('ORVO-Cloud заблокирован') !== null;

  // The clock moves between the two events, so the return happens ms later than the pause.
  // Settling afterwards lets a prompt raised by the return appear before the test counts prompts.
  async function away(ms: number) {
    await act(async () => lifecycle().emit('background'));
    now += ms;
    await act(async () => lifecycle().emit('foreground'));
    await settled();
  }

  async function answer(outcome: boolean | Error) {
    // An answered prompt leaves the list, so index 0 is the one still waiting. Calling this with
    // no prompt open throws.
    await act(async () => auth.prompts[0].answer(outcome));
    await settled();
  }

  it('comes up first at a cold start, checks by itself and opens on a pass', async () => {
    await coldStart();
    expect([lockShown(), shellShown()]).toEqual([true, false]);
    expect(auth.prompts.map((prompt) => prompt.reason)).toEqual([UNLOCK_REASON]);
    await answer(true);
    expect([lockShown(), shellShown()]).toEqual([false, true]);
  });

  it.each([
    ['the lock is off', { lock: false }],
    ['nobody is signed in', { signedIn: false }],
  ])('is not shown when %s', async (_case, start) => {
    await coldStart(start);
    expect(lockShown()).toBe(false);
    expect(auth.prompts).toEqual([]);
  });

  it('opens, and switches the stored lock off, on a device whose own lock was removed', async () => {
    // The device has the hardware but nothing enrolled and no lock of its own, so no prompt could
    // be passed. The app opens with a note instead of shutting its user out.
    await coldStart({
      device: (device) => {
        [device.level, device.hardware, device.enrolled] = ['none', true, false];
      },
    });
    expect([shellShown(), auth.prompts.length]).toEqual([true, 0]);
    expect(screen.getByText(NO_DEVICE_LOCK)).toBeTruthy();
    expect(AppState.instance.lockEnabled).toBe(false);
  });

  // A failed query is not read as "no lock", unlike the level 'none' above: the prompt is still
  // raised and the switch stays on. Otherwise a platform error would be enough to open the app.
  it('stays locked when the device fails to say what lock it has', async () => {
    await coldStart({
      device: (device) => {
        device.level = new Error('BiometricManager is gone');
      },
    });
    expect([lockShown(), auth.prompts.length, AppState.instance.lockEnabled]).toEqual([
      true,
      1,
      true,
    ]);
  });

  it('after a dismissed prompt says "Не подтверждено" and asks again from its button', async () => {
    await coldStart();
    await answer(false);
    expect(screen.getByText('Не подтверждено')).toBeTruthy();
    await act(async () => fireEvent.press(unlockButton()));
    await settled();
    // One prompt, not two: the dismissed one has left the list and this is the new one. The
    // earlier message is cleared as soon as the new check starts.
    expect(auth.prompts).toHaveLength(1);
    expect(screen.queryByText('Не подтверждено')).toBeNull();
    await answer(true);
    expect(shellShown()).toBe(true);
  });

  // The cold start has already raised a prompt, so the check is running before the button is
  // touched. The press must not add a second prompt, and the button comes back once the first is
  // answered.
  it('keeps its button disabled and quiet while a check runs', async () => {
    await coldStart();
    expect(screen.getByRole('button', { name: 'Разблокировать', disabled: true })).toBeTruthy();
    await act(async () => fireEvent.press(unlockButton()));
    await settled();
    expect(auth.prompts).toHaveLength(1);
    await answer(false);
    expect(screen.getByRole('button', { name: 'Разблокировать', disabled: false })).toBeTruthy();
  });

  it('locks again after more than 120 s away, not after exactly 120 s', async () => {
    await coldStart();
    await answer(true);
    await away(120_000);
    expect([shellShown(), auth.prompts.length]).toEqual([true, 0]);
    // Leaves the files tab on purpose. HomeScreen keeps the tab in its own state, which starts at
    // the files tab, so finding this one still selected after the unlock shows that the shell was
    // not mounted anew.
    fireEvent.press(screen.getByRole('tab', { name: 'Корзина' }));
    await away(120_001);
    expect([lockShown(), auth.prompts.length]).toEqual([true, 1]);
    expect(screen.queryByRole('tab', { name: 'Корзина' })).toBeNull();
    await answer(true);
    // The shell stayed beneath as it was left.
    expect(screen.getByRole('tab', { name: 'Корзина', selected: true })).toBeTruthy();
  });

  // Ten minutes is far beyond the limit, so time alone would lock. What counts is that the lock
  // was off when the app went to the background.
  it('does not lock on a return when the lock was switched on while away', async () => {
    await coldStart({ lock: false });
    await act(async () => lifecycle().emit('background'));
    await act(() => AppState.instance.setLockEnabled(true));
    now += 600_000;
    await act(async () => lifecycle().emit('foreground'));
    expect(lockShown()).toBe(false);
  });

  it('covers the dialogs and notes over the shell too', async () => {
    await coldStart();
    await answer(true);
    let asked: Promise<boolean> | undefined;
    // The promise is kept rather than awaited, since it settles only when the dialog is answered;
    // awaiting it here would hang the test.
    await act(async () => {
      asked = askConfirm({ title: 'Удалить «отчёт.pdf»?', message: 'Файл уйдёт в корзину' });
    });
    await away(121_000);
    // Raised while the lock is up, so it checks that a new note is covered too, not just a dialog
    // that was already open.
    await act(async () => showNote('Файл «отчёт.pdf» загружен'));
    expect(screen.queryByText('Удалить «отчёт.pdf»?')).toBeNull();
    expect(screen.queryByText('Файл «отчёт.pdf» загружен')).toBeNull();
    await answer(true);
    expect(screen.getByText('Удалить «отчёт.pdf»?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' })));
    // The dialog outlived the lock with its promise still pending, and the cancel button settles
    // it with false.
    expect(await asked).toBe(false);
  });

  it('covers a page pushed over the first screen, with one check', async () => {
    await coldStart();
    await answer(true);
    await act(async () => navigatorKey.navigate('Transfers'));
    await screen.findByText('Передач пока не было');
    await away(121_000);
    // Two screens are mounted beneath, yet a single prompt is raised, because the cover belongs to
    // the root and not to each screen.
    expect([lockShown(), auth.prompts.length]).toEqual([true, 1]);
    expect(screen.queryByText('Передач пока не было')).toBeNull();
    // Back leaves the client rather than moving the stack beneath the lock.
    const back = platform().back as NodeBackAction;
    await act(async () => back.press());
    expect([back.exited, navigatorKey.getCurrentRoute()?.name]).toEqual([true, 'Transfers']);
    await answer(true);
    expect(screen.getByText('Передач пока не было')).toBeTruthy();
    expect(lockShown()).toBe(false);
  });
});
