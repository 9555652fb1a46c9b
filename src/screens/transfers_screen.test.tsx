/*
 * Tests the transfers screen in two ways: `_mb` and `_status` directly through tables, and the
 * rendered screen through its labels and buttons. Most screen tests put ready-made transfers into
 * the shared TransferManager before rendering, so the row's state is chosen by the test and no
 * bytes move. The last one goes through the real queue against a dead port to see the retry state.
 * The manager is a singleton, so it is reset before every test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshAppState } from '../../test/app_state';
import { AppState } from '../state/app_state';
import {
  Transfer,
  TransferManager,
  type TransferKind,
  type TransferState,
} from '../state/transfers';
import { platform } from '../platform';
import type { NodePublicFiles } from '../platform/public_files/node';
import { OverlayHost } from '../widgets/overlay_host';
import { _mb, _status, TransfersScreen } from './transfers_screen';

/**
 * The safe-area provider draws its children only once it has measurements, and no native side
 * supplies them under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

/**
 * Assigns onto a real Transfer and not a bare object, so `notify` and the row's actions still
 * work. The id is made of kind and name, so two transfers in one test must differ in one of them.
 */
function transfer(
  kind: TransferKind,
  name: string,
  fields: Partial<Pick<Transfer, 'state' | 'done' | 'total' | 'result' | 'error' | 'waiting'>> = {},
): Transfer {
  const t = new Transfer({ id: `${kind}-${name}`, kind, name, loc: `home:/${name}` });
  return Object.assign(t, fields);
}

/**
 * Goes past the enqueue methods, so no transfer is started. A push on the array tells no listener,
 * hence the tests call this before `showScreen`.
 */
function queue(...transfers: Transfer[]): void {
  TransferManager.instance.items.push(...transfers);
}

async function showScreen() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Transfers" component={TransfersScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

// Runs before the table cases too, though those need neither the app state nor the queue.
beforeEach(async () => {
  await freshAppState();
  TransferManager.resetForTests();
});

// The unit is chosen by the byte count before rounding: 1048575 is still under a megabyte, so it
// reads 1024 КБ and not 1,0 МБ. Kilobytes have no decimals, megabytes one and gigabytes two:
// 5905580032 / 1073741824 = 5.5, shown as 5,50.
it.each([
  [0, '0 Б'],
  [1023, '1023 Б'],
  [1024, '1 КБ'],
  [1048575, '1024 КБ'],
  // A decimal comma, as in the server's sizes that the lists show.
  [1048576, '1,0 МБ'],
  [1572864, '1,5 МБ'],
  [1073741824, '1,00 ГБ'],
  [5905580032, '5,50 ГБ'],
])('_mb(%d) reads %s', (n, text) => {
  expect(_mb(n)).toBe(text);
});

// Without a known total the percentage stays at 0 and the «из» part is left out. With one, 1572864
// of 3145728 is 50%. A waiting upload drops the percentage but keeps the sizes: 933888 / 1024 =
// 912 КБ.
it.each<[string, TransferKind, TransferState, Partial<Transfer>, string]>([
  ['waiting', 'upload', 'queued', {}, 'В очереди'],
  ['a download of unknown size', 'download', 'running', {}, '0 Б · 0%'],
  [
    'a sized upload',
    'upload',
    'running',
    { done: 1572864, total: 3145728 },
    '1,5 МБ из 3,0 МБ · 50%',
  ],
  [
    'an upload waiting to try again',
    'upload',
    'running',
    { done: 933888, total: 3984588, waiting: true },
    'Ждёт связи и повторит попытку · 912 КБ из 3,8 МБ',
  ],
  ['a sent file', 'upload', 'done', { done: 2048, total: 2048 }, 'Отправлено · 2 КБ'],
  [
    'a saved file',
    'download',
    'done',
    { result: 'Pictures/ORVO-Cloud/a.jpg' },
    'Сохранено в «Pictures/ORVO-Cloud/a.jpg»',
  ],
  ['a download kept nowhere', 'download', 'done', {}, 'Сохранено в «память телефона»'],
  [
    'a failure with a text',
    'upload',
    'failed',
    { error: 'Нет связи с сервером' },
    'Нет связи с сервером',
  ],
  ['a failure without one', 'upload', 'failed', {}, 'Не получилось'],
  ['a cancel', 'download', 'cancelled', {}, 'Отменено'],
  ['a skip', 'upload', 'skipped', {}, 'Пропущен: такой файл уже есть'],
])('status of %s', (_, kind, state, fields, text) => {
  // `state` is spread last, so the table's own column decides it.
  expect(_status(transfer(kind, 'f.bin', { ...fields, state }))).toBe(text);
});

it('shows the empty state and no clear button for an empty queue', async () => {
  await showScreen();
  expect(screen.getByText('Передач пока не было')).toBeTruthy();
  // The phone's service keeps the queue going in the background.
  screen.getByText(/продолжатся, даже если свернуть приложение$/);
  // The button is there only when something finished can be removed.
  expect(screen.queryByLabelText('Убрать завершённые')).toBeNull();
});

// One queued and one finished transfer: after the press the first remains, and the button goes
// because nothing finished is left.
it('clears finished transfers and keeps the active ones', async () => {
  queue(
    transfer('upload', 'new.jpg', { state: 'queued' }),
    transfer('upload', 'old.jpg', { state: 'done', total: 1024 }),
  );
  await showScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Убрать завершённые')));
  expect(screen.getByText('new.jpg')).toBeTruthy();
  expect(screen.queryByText('old.jpg')).toBeNull();
  expect(screen.queryByLabelText('Убрать завершённые')).toBeNull();
});

it('follows the bytes of a running download of unknown size', async () => {
  // Kept in a variable so the test can change the very object the row is drawing.
  const t = transfer('download', 'movie.mkv', { state: 'running' });
  queue(t);
  await showScreen();
  expect(screen.getByText('0 Б · 0%')).toBeTruthy();
  await act(async () => {
    // Setting the field redraws nothing by itself; the `notify` after it does, and `act` lets that
    // render finish before the text is read.
    t.done = 1572864;
    t.notify();
  });
  expect(screen.getByText('1,5 МБ · 0%')).toBeTruthy();
});

// A queued transfer has no attempt under way, so the cancel shows at once, unlike in the retry
// test at the end.
it('cancels a waiting transfer from its row', async () => {
  queue(transfer('upload', 'a.jpg', { state: 'queued' }));
  await showScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Отменить')));
  expect(screen.getByText('Отменено')).toBeTruthy();
  // A cancelled transfer counts as finished, so it can be cleared.
  expect(screen.getByLabelText('Убрать завершённые')).toBeTruthy();
});

// The only row is removed, so the screen falls back to its empty state.
it('removes a sent file from the list by its row button', async () => {
  queue(transfer('upload', 'report.pdf', { state: 'done', total: 3072 }));
  await showScreen();
  expect(screen.getByText('Отправлено · 3 КБ')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Убрать из списка')));
  expect(screen.getByText('Передач пока не было')).toBeTruthy();
});

it('hands a saved download to the store that saved it, or says where it lies', async () => {
  // The cast gives access to `opened`, `accepts` and `sharedDir`, which belong to the Node store
  // used in tests.
  const store = platform().publicFiles as NodePublicFiles;
  store.setAppFolder('ORVO-Cloud');
  const file = join(platform().files.tempDir, 'a.jpg');
  writeFileSync(file, 'кадр');
  // What `save` returns becomes the transfer's `result`, so the open button works with a location
  // the store itself gave out.
  const stored = await store.save(file, 'Pictures', 'a.jpg');
  queue(transfer('download', 'a.jpg', { state: 'done', result: stored }));
  await showScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Открыть')));
  await waitFor(() =>
    expect(store.opened).toEqual([join(store.sharedDir, 'Pictures', 'ORVO-Cloud', 'a.jpg')]),
  );
  // The note is a fallback, so it must be absent after a successful opening; otherwise the search
  // at the end could find this earlier one.
  expect(screen.queryByText('Файл лежит в «Pictures/ORVO-Cloud/a.jpg»')).toBeNull();

  // From here the store turns the file down, and the same button has to tell where the file lies.
  store.accepts = false;
  await act(async () => fireEvent.press(screen.getByLabelText('Открыть')));
  await screen.findByText('Файл лежит в «Pictures/ORVO-Cloud/a.jpg»');
});

it('says a transfer whose server is gone waits for it and will try again', async () => {
  const app = AppState.instance;
  // Nothing listens on port 9 of this machine.
  app.api.baseUrl = 'http://127.0.0.1:9';
  const file = join(platform().files.tempDir, 'away.bin');
  writeFileSync(file, 'байты');
  await showScreen();
  // `act` passes on the callback's result, so `t` is the queued transfer itself.
  const t = await act(() => TransferManager.instance.enqueueUpload(file, 'home:/', 'away.bin'));
  await screen.findByText(/^Ждёт связи и повторит попытку · /);
  // Waiting for the next attempt is not a state of its own: the transfer stays 'running' and only
  // its `waiting` flag tells the row what to say.
  expect(t.state).toBe('running');
  // The cancel is taken once the pause before the next attempt is over.
  await act(async () => fireEvent.press(screen.getByLabelText('Отменить')));
  // The library's usual one-second wait would be shorter than the pause between attempts can be.
  await screen.findByText('Отменено', {}, { timeout: 15_000 });
});
