// The Android app as a phone starts it: the real entry with the Android set,
// only the native modules faked, each held to the library's own definition.
// It signs in to the reference server, lists the root, sends a file and
// fetches it back through the queue, runs one automatic-upload pass from the
// scheduler's entry and takes one shared file. Anything the app logs as an
// error or a warning, throws or leaves unhandled (Jest fails a test on a
// rejection nobody handled) fails it.
/* eslint-disable @typescript-eslint/no-require-imports -- the entry loads first, as on the phone, then the test reaches the app's modules it loaded */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { AppRegistry } from 'react-native';

import { jpegBytes, rule, setModified } from '../auto_upload';
import { LOGIN, PASSWORD, startReference, type Reference } from '../reference';
import { refused } from './bridge';
import { picks } from './fakes/document_picker';
import { runHeadlessTask } from './fakes/headless';
import { orvoNative, shareIn } from './fakes/orvo_native';
import { FILES_DIR, onDisk, STORAGE } from './fakes/phone';
import { closeDatabases } from './fakes/sqlite';
import { missing } from './native';

let reference: Reference;
const problems: string[] = [];
const logs: string[] = [];

beforeAll(async () => {
  reference = await startReference();
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    problems.push(`console.error: ${parts.map(String).join(' ')}`);
  });
  // A warning too: a platform registration that failed, a headless task nobody registered.
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    problems.push(`console.warn: ${parts.map(String).join(' ')}`);
  });
  // The background pass logs each step on the debug log.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});

afterAll(async () => {
  jest.restoreAllMocks();
  closeDatabases();
  await reference?.close();
});

/** The app's own modules, as the entry loaded them. */
function app() {
  return {
    AppState: (require('../../src/state/app_state') as typeof import('../../src/state/app_state'))
      .AppState,
    TransferManager: (
      require('../../src/state/transfers') as typeof import('../../src/state/transfers')
    ).TransferManager,
    prefs: require('../../src/state/pref_keys') as typeof import('../../src/state/pref_keys'),
    platform: (require('../../src/platform') as typeof import('../../src/platform')).platform,
  };
}

/**
 * Lets the app work until `ok` holds. React applies updates when an act()
 * ends, so the wait is many short ones.
 */
async function settle(ok: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!ok()) {
    if (Date.now() > deadline)
      throw new Error(`No ${what} after ${WAIT_MS} ms; ${[...problems, ...logs].join('; ')}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** Long enough for a machine busy with other builds. */
const WAIT_MS = 30_000;
/** The entry's first load transforms most of the app and its libraries when the cache is cold. */
const BOOT_MS = 240_000;

/**
 * The native safe-area view reports the screen's frame and insets once laid
 * out; until then the app draws nothing, as on the phone.
 */
async function screenMeasured(): Promise<void> {
  const views = () =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCSafeAreaProvider');
  await settle(() => views().length > 0, 'safe-area view');
  for (const view of views()) {
    await act(async () =>
      (view.props as { onInsetsChange(event: unknown): void }).onInsetsChange({
        nativeEvent: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: 412, height: 915 },
        },
      }),
    );
  }
}

/** Waits until `text` is on screen. */
async function shown(text: string): Promise<void> {
  await settle(() => screen.queryAllByText(text).length > 0, `text «${text}»`);
}

/** Presses the control named `name` once it is there (the newest one, over what lies below). */
async function press(name: string, role: 'button' | 'menuitem' = 'button'): Promise<void> {
  await settle(() => screen.queryAllByRole(role, { name }).length > 0, `${role} «${name}»`);
  const found = screen.getAllByRole(role, { name });
  await act(async () => fireEvent.press(found[found.length - 1]));
}

async function queueIdle(): Promise<void> {
  const queue = app().TransferManager.instance;
  await settle(
    () =>
      queue.items.every(
        (t) => t.state === 'done' || t.state === 'failed' || t.state === 'cancelled',
      ),
    'idle queue',
  );
}

test(
  'the Android app starts, signs in, moves files both ways, runs a pass and takes a share',
  async () => {
    // The root registers as on the phone; the test draws what it registered.
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    require('../../index');
    // Expo registers a stand-in first, which the app's root then replaces.
    const provider = register.mock.calls.filter(([key]) => key === 'main').at(-1)?.[1];
    if (!provider) throw new Error('The entry registered no root component');
    const Root = provider();
    await render(<Root />);
    await screenMeasured();

    // Sign in on the sign-in screen, as a user does.
    await settle(() => screen.queryByLabelText('Адрес сервера') !== null, 'sign-in screen');
    fireEvent.changeText(screen.getByLabelText('Адрес сервера'), reference.url);
    fireEvent.changeText(screen.getByLabelText('Логин'), LOGIN);
    fireEvent.changeText(screen.getByLabelText('Пароль'), PASSWORD);
    await press('Войти');
    const { AppState, TransferManager, prefs, platform } = app();
    await settle(() => AppState.instance.signedIn, 'sign-in');
    // The root folder of a fresh account lists empty.
    await shown('Папка пуста');

    // A file of the phone goes up through the queue, and comes back into the shared Download folder.
    const bytes = Buffer.from('Отчёт за квартал\n'.repeat(9000));
    mkdirSync(onDisk(`${STORAGE}/Documents`));
    writeFileSync(onDisk(`${STORAGE}/Documents/отчёт.txt`), bytes);
    picks.push([`${STORAGE}/Documents/отчёт.txt`]);
    await press('Добавить');
    await press('Загрузить файлы', 'menuitem');
    await settle(() => TransferManager.instance.items.length === 1, 'queued upload');
    await queueIdle();
    expect(TransferManager.instance.items.map((t) => [t.name, t.state, t.error])).toEqual([
      ['отчёт.txt', 'done', ''],
    ]);
    // The browser reloads its folder once its uploads are through.
    await settle(
      () => screen.queryAllByRole('button', { name: /^отчёт\.txt/ }).length > 0,
      'listed upload',
    );

    await act(async () => {
      await TransferManager.instance.enqueueDownload('home:/отчёт.txt', 'отчёт.txt');
    });
    await queueIdle();
    expect(orvoNative.saved).toEqual(['Download/ORVO-Cloud/отчёт.txt']);
    // The queue kept the foreground service for its transfers, and with automatic
    // upload off lets it go once it runs empty.
    expect(orvoNative.service.options).toMatchObject({ channelId: 'orvo_transfers' });
    expect(orvoNative.service.begun).toBeGreaterThan(0);
    await settle(
      () => !orvoNative.service.running && orvoNative.service.busy.size === 0,
      'service let go',
    );
    expect(readFileSync(onDisk(`${STORAGE}/Download/ORVO-Cloud/отчёт.txt`)).equals(bytes)).toBe(
      true,
    );

    // A new photo of a rule's folder goes up in one pass that the scheduler's wake-up starts.
    const camera = `${STORAGE}/DCIM/Camera`;
    const photo = jpegBytes(2000);
    mkdirSync(onDisk(camera), { recursive: true });
    writeFileSync(onDisk(`${camera}/IMG_0001.jpg`), photo, { flag: 'w' });
    setModified(onDisk(`${camera}/IMG_0001.jpg`), Date.now());
    const store = await platform().openPrefs();
    await prefs.writePref(store, prefs.PREFS.autoUpload, true);
    await prefs.writePref(store, prefs.PREFS.autoUploadRules, [
      rule(camera, 'home:/Camera').encode(),
    ]);
    await act(() => runHeadlessTask('OrvoBackgroundWork', { task: 'watch', runId: 'wake-1' }));
    expect(orvoNative.answers.get('wake-1')).toBe(true);
    await store.reload();
    expect(prefs.readPref(store, prefs.PREFS.autoUploaded)).toEqual([
      `${camera}/IMG_0001.jpg|${photo.length}`,
    ]);
    const album = await AppState.instance.api.list('home:/Camera');
    expect(album.entries.map((entry) => [entry.name, entry.size])).toEqual([
      ['IMG_0001.jpg', photo.length],
    ]);

    // Another app shares a file: the client asks for a folder and queues it.
    const letter = Buffer.from('%PDF-1.4 письмо');
    const outside = onDisk(`${STORAGE}/Documents/письмо.pdf`);
    writeFileSync(outside, letter, { flag: 'w' });
    const copy = await act(async () => shareIn(outside, 'письмо.pdf'));
    await press('Выбрать «Мои файлы»');
    await shown('Файл поставлен в очередь');
    await queueIdle();
    // The shared file's copy in the cache goes once its upload has ended.
    await settle(() => !existsSync(onDisk(copy)), 'released share');
    const root = await AppState.instance.api.list('home:/');
    expect(root.entries.map((entry) => entry.name).sort()).toEqual([
      'Camera',
      'отчёт.txt',
      'письмо.pdf',
    ]);
    // The queue kept each of its transfers, as it ended, in its database on the phone.
    const ended = () =>
      TransferManager.instance.items.map((t) => [t.row, t.state] as const).sort(byRow);
    await settle(
      () => JSON.stringify(storedTransfers()) === JSON.stringify(ended()),
      'stored transfers',
    );
    expect(ended().map(([, state]) => state)).toEqual(['done', 'done', 'done']);

    // Every native module the app asked for had its fake, and nothing went wrong on the way.
    expect([...missing].filter((name) => !OPTIONAL.has(name))).toEqual([]);
    expect(problems).toEqual([]);
    expect(refused).toEqual([]);
  },
  BOOT_MS,
);

const byRow = (a: readonly [number, string], b: readonly [number, string]) => a[0] - b[0];

/** Each row of the queue's store and its state, read from the database file on the phone. */
function storedTransfers(): (readonly [number, string])[] {
  const db = new Database(onDisk(`${FILES_DIR}/SQLite/transfers.db`), { readonly: true });
  try {
    const rows = db.prepare('SELECT row, record FROM transfers').all() as {
      row: number;
      record: string;
    }[];
    return rows
      .map(({ row, record }) => [row, (JSON.parse(record) as { state: string }).state] as const)
      .sort(byRow);
  } finally {
    db.close();
  }
}

/** Modules a release build does not hold, which the libraries look for and do without. */
const OPTIONAL = new Set(['ExpoUpdates', 'ExpoGo']);
