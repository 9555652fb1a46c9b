// Files shared from other apps, through the real folder picker, into the real
// queue, against the reference server.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cloudFolder, freshQueue } from '../../test/queue';
import { startReference, type Reference } from '../../test/reference';
import { tempFolder } from '../../test/temp';
import { until } from '../../test/until';
import { navigatorKey, type RootRoutes } from '../navigation';
import { platform } from '../platform';
import type { NodeIncomingShares } from '../platform/incoming_shares/node';
import { CloudFoldersScreen } from '../screens/cloud_folders';
import { OverlayHost } from '../widgets/overlay_host';
import { LockGuard } from './app_lock_guard';
import { AppState } from './app_state';
import { IncomingShare } from './incoming_share';
import { TransferManager, type Transfer } from './transfers';

const Stack = createNativeStackNavigator<RootRoutes>();
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Passed to the screen queries because a picker step waits on a real server, which can take longer
 * than the library's default of one second.
 */
const WAIT = { timeout: 30_000 };

function Shell() {
  return <Text>главный экран</Text>;
}

/**
 * Gate comes first, so it is the route shown at the start and the one the tests expect to return
 * to. The navigator is tied to the shared navigatorKey, which IncomingShare polls to learn that a
 * screen is there. Fixed metrics let the safe area provider render its children without waiting
 * for a native measurement.
 */
function Root() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={Shell} />
          <Stack.Screen name="CloudFolders" component={CloudFoldersScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}

let reference: Reference;
let queue: TransferManager;
let shares: NodeIncomingShares;
let phone: string;

// One server serves the whole file, so folders made by earlier tests are still on it; tests that
// upload take a folder from cloudFolder and check only that one.
beforeAll(async () => {
  reference = await startReference();
});
afterAll(async () => {
  IncomingShare.resetForTests();
  AppState.resetForTests();
  await reference.close();
});
beforeEach(async () => {
  queue = await freshQueue(reference.url);
  shares = platform().incomingShares as NodeIncomingShares;
  phone = tempFolder('shared');
  // An instance that is already subscribed returns early from start(), so one left over from the
  // last test would never listen to the shares object of this one.
  IncomingShare.resetForTests();
});
afterEach(async () => {
  // Nothing of one test's uploads runs into the next.
  await until(() => queue.items.every((transfer) => !transfer.active));
  jest.restoreAllMocks();
});

/** Local copies of shared files, as the platform leaves them. */
function copies(...names: string[]): string[] {
  // The files have to exist on disk: a path that does not is dropped before the folder is asked
  // for.
  return names.map((name) => {
    const path = join(phone, name);
    writeFileSync(path, `содержимое ${name}`);
    return path;
  });
}

/**
 * The screen is rendered before start(), so a share finds a current route at its first look and
 * does not have to poll for one.
 */
async function started() {
  await render(<Root />);
  await act(() => IncomingShare.instance.start());
}

/** Chooses the folder `loc` (one level below the top) in the picker on screen. */
async function choose(loc: string) {
  // For a folder such as "home:/Фото" the name is "Фото". The first press opens that row, and the
  // second confirms it with the button that carries the same name.
  const name = loc.slice('home:/'.length);
  fireEvent.press(await screen.findByText(name, {}, WAIT));
  fireEvent.press(await screen.findByRole('button', { name: `Выбрать «${name}»` }, WAIT));
}

/**
 * Sorted, so that a comparison does not depend on the order of the queue.
 */
const uploads = (loc: string) =>
  queue.items
    .filter((transfer: Transfer) => transfer.loc === loc)
    .map((t) => t.name)
    .sort();

/**
 * Lists the folder only after every transfer has stopped being active; asked earlier, the server
 * could still lack files that are on their way.
 */
async function cloudNames(loc: string): Promise<string[]> {
  await until(() => queue.items.every((transfer) => !transfer.active));
  const listing = await AppState.instance.api.list(loc);
  return listing.entries.map((entry) => entry.name).sort();
}

// The rows cover both wordings of the closing note: three files give the one with a count, a
// single file the one without.
it.each([
  [['a.jpg', 'b.jpg', 'c.mp4'], 'Файлов в очереди: 3'],
  [['отчёт 2024.pdf'], 'Файл поставлен в очередь'],
])('queues %j into one chosen folder and says %j', async (names, note) => {
  const folder = await cloudFolder();
  await started();
  // This act ends while the picker is still open, because the subscription does not await the
  // handling. That is what lets the test go on and choose a folder.
  await act(async () => shares.share(copies(...names)));
  await choose(folder);
  await screen.findByText(note, {}, WAIT);
  expect(uploads(folder)).toEqual([...names].sort());
  expect(await act(() => cloudNames(folder))).toEqual([...names].sort());
  // Back on the screen it came from.
  expect(screen.getByText('главный экран')).toBeTruthy();
});

it('leaves out items that name no file, and says so when none is left', async () => {
  const folder = await cloudFolder();
  await started();
  const [kept] = copies('kept.txt');
  // Two of the three items are dropped, the missing file and the empty path. One upload remains,
  // so the note is the one for a single file.
  await act(async () => shares.share([join(phone, 'gone.txt'), '', kept]));
  await choose(folder);
  await screen.findByText('Файл поставлен в очередь', {}, WAIT);
  expect(uploads(folder)).toEqual(['kept.txt']);
  // With no readable path left, the error note comes before the picker is opened, which is why its
  // title must be absent below.
  await act(async () => shares.share([join(phone, 'gone.txt')]));
  await screen.findByText('Не удалось прочитать присланные файлы', {}, WAIT);
  expect(screen.queryByText('Куда положить')).toBeNull();
});

it('handles the share that started the client once, and not again on the next start', async () => {
  const folder = await cloudFolder();
  shares.launchedWith(copies('from-launch.jpg'));
  // The share is taken before the first screen is there; it waits for one.
  const handled = IncomingShare.instance.start();
  await render(<Root />);
  await choose(folder);
  await act(() => handled);
  await screen.findByText('Файл поставлен в очередь', {}, WAIT);
  expect(uploads(folder)).toEqual(['from-launch.jpg']);

  // A new instance on the same platform stands for the next start. It asks for the initial share
  // again, and only because the first run forgot it does the picker stay closed and the upload
  // list unchanged.
  IncomingShare.resetForTests();
  await act(() => IncomingShare.instance.start());
  expect(navigatorKey.getCurrentRoute()?.name).toBe('Gate');
  expect(uploads(folder)).toEqual(['from-launch.jpg']);
});

it('asks to sign in first, and queues nothing', async () => {
  // Signing out leaves the file readable, so the share passes the path check and stops at the
  // sign-in check, before any folder is asked for.
  await AppState.instance.signOutLocally();
  await started();
  await act(async () => shares.share(copies('a.jpg')));
  await screen.findByText('Сначала войдите в облако', {}, WAIT);
  expect([navigatorKey.getCurrentRoute()?.name, queue.items.length]).toEqual(['Gate', 0]);
});

it('queues nothing and says nothing when the picker is left', async () => {
  await started();
  await act(async () => shares.share(copies('a.jpg')));
  // Going back makes the picker answer with null, and the handling returns before the loop that
  // queues and before the closing note.
  fireEvent.press(await screen.findByLabelText('Назад', {}, WAIT));
  await act(() => until(() => navigatorKey.getCurrentRoute()?.name === 'Gate'));
  expect(queue.items).toEqual([]);
  expect(screen.queryByText('Файл поставлен в очередь')).toBeNull();
});

it('handles a share that arrives during another after it, in order', async () => {
  const [first, second, third] = [await cloudFolder(), await cloudFolder(), await cloudFolder()];
  await started();
  await act(async () => shares.share(copies('first.jpg')));
  // The first picker has to be on screen before the other shares are sent; otherwise they would
  // not arrive during it.
  await screen.findByText(first.slice('home:/'.length), {}, WAIT);
  // Both shares arrive in one go and are chained behind the first. Each opens its picker only when
  // the one before has settled, so the folders must be chosen in the order of sending. The second
  // share has two files, which makes its note differ from those of its neighbours.
  await act(async () => {
    shares.share(copies('second-1.jpg', 'second-2.jpg'));
    shares.share(copies('third.jpg'));
  });
  await choose(first);
  await screen.findByText('Файл поставлен в очередь', {}, WAIT);
  await choose(second);
  await screen.findByText('Файлов в очереди: 2', {}, WAIT);
  await choose(third);
  await screen.findByText('Файл поставлен в очередь', {}, WAIT);
  expect([uploads(first), uploads(second), uploads(third)]).toEqual([
    ['first.jpg'],
    ['second-1.jpg', 'second-2.jpg'],
    ['third.jpg'],
  ]);
});

it('keeps the folder picker behind the lock until the user passes it', async () => {
  const folder = await cloudFolder();
  await AppState.instance.setLockEnabled(true);
  // The guard is replaced after the lock is switched on, so the one that starts here begins with
  // that setting in place.
  LockGuard.resetForTests();
  LockGuard.instance.start();
  // The spy still calls the real method. It shows when the share has reached the lock, so that the
  // Gate route checked below means the share is held there and not merely on its way.
  const parked = jest.spyOn(LockGuard.instance, 'whenUnlocked');
  await started();
  await act(async () => shares.share(copies('a.jpg')));
  await act(() => until(() => parked.mock.calls.length === 1));
  expect(navigatorKey.getCurrentRoute()?.name).toBe('Gate');
  await act(async () => LockGuard.instance.unlock());
  await choose(folder);
  await screen.findByText('Файл поставлен в очередь', {}, WAIT);
  // The guard is a singleton that the hooks above do not reset, so this test drops its own.
  LockGuard.resetForTests();
});

it('lets each shared copy go once its upload has ended, and at once when nothing is queued', async () => {
  const folder = await cloudFolder();
  const [sent, left] = copies('sent.jpg', 'left.jpg');
  // What the queue holds of each copy at the moment it is let go.
  const released: string[] = [];
  // Replaces the real release and notes the state of the matching transfer at the moment of the
  // call. A copy let go too early would show up as a state other than "done".
  jest.spyOn(shares, 'release').mockImplementation(async ({ path }) => {
    const transfer = queue.items.find((t) => t.sourcePath === path);
    released.push(`${path === sent ? 'sent' : 'left'}: ${transfer?.state ?? 'not queued'}`);
  });
  await started();
  await act(async () => shares.share([sent]));
  await choose(folder);
  await screen.findByText('Файл поставлен в очередь', {}, WAIT);
  // Waiting for the first release before sending the second share fixes the order of the two
  // entries.
  await until(() => released.length === 1);
  await act(async () => shares.share([left]));
  fireEvent.press(await screen.findByLabelText('Назад', {}, WAIT));
  await until(() => released.length === 2);
  // The exact list also proves that each copy is let go once. A queued path leaves the held set
  // and is released by the transfer's listener; the path of the abandoned share stays in the set
  // and is released when the handling ends.
  expect(released).toEqual(['sent: done', 'left: not queued']);
});
