/*
 * Runs the entry and the start-up steps against the Node platform in a temporary folder, with no
 * screen mounted. The first tests await startUp directly and look at what it did to the platform.
 * The later ones call main, which only puts the service and scheduler entries in place and
 * registers the root, then start the service or fire a wake-up as the system would. AppState and
 * TransferManager are shared by the whole process, so they are reset after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { registerRootComponent } from 'expo';

import { storedTransfer } from '../test/transfer_records';
import { IMAGE_CACHE, main, startUp } from './main';
import { installPlatform, platform } from './platform';
import type { NodeDisplay } from './platform/display/node';
import { nodePlatform } from './platform/node';
import type { NodeService } from './platform/service/node';
import type { NodeWorkScheduler } from './platform/work/node';
import { BackgroundUpload } from './state/background_upload';
import { SERVICE_START } from './state/transfer_service';
import { AppState } from './state/app_state';
import { encodeRecord } from './state/transfer_record';
import { TransferManager } from './state/transfers';

// Only the root's registration is replaced: no screen is mounted by loading the bundle.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

let root: string;
let registered: string[];
let warn: jest.SpyInstance;

// A new folder and platform for each test, so files, prefs and stored transfers never carry over.
// Console output is silenced here, and the same spies are what the tests check.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvo-start-'));
  registered = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const register = (name: string) => ({ name, register: () => void registered.push(name) });
  installPlatform({
    ...nodePlatform(root),
    registrations: [
      register('file picker'),
      {
        name: 'notifications',
        // Fails between two that succeed, so the test shows that a failure does not stop the
        // registrations after it.
        register: () => {
          throw new Error('no native module');
        },
      },
      register('video playback'),
    ],
  });
});
afterEach(() => {
  AppState.resetForTests();
  TransferManager.resetForTests();
  jest.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

it('registers every facility it can, logging the one that fails', async () => {
  await startUp();
  expect(registered).toEqual(['file picker', 'video playback']);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('notifications'));
});

it('sets the Russian locale and the image-cache limits', async () => {
  await startUp();
  const display = platform().display as NodeDisplay;
  expect(display.locale).toBe('ru');
  // 96 × 1024 × 1024 = 100,663,296 bytes.
  expect(display.imageCache).toEqual({ images: 300, bytes: 100_663_296 });
  expect(IMAGE_CACHE.bytes).toBe(96 * 1024 * 1024);
});

it('sweeps partial downloads a killed process left, and nothing else', async () => {
  const temp = platform().files.tempDir;
  mkdirSync(join(temp, 'downloads'));
  writeFileSync(join(temp, 'downloads', '1700000000000-фильм.mkv'), 'половина');
  writeFileSync(join(temp, 'downloads', '1700000000001-a.jpg'), 'часть');
  writeFileSync(join(temp, 'picked.pdf'), 'выбранный файл');
  await startUp();
  // The folder itself must survive the sweep, since readdirSync would throw if it were gone.
  expect(readdirSync(join(temp, 'downloads'))).toEqual([]);
  expect(existsSync(join(temp, 'picked.pdf'))).toBe(true);
});

it('has the service entry in place as the bundle loads, before any screen starts up', async () => {
  const service = platform().service as NodeService;
  await (await platform().openPrefs()).setBool('autoUpload', true);
  main();
  // The replaced registration never mounts Boot, so startUp does not run, and what follows rests
  // on main alone.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  await service.start(SERVICE_START);
  expect(service.running).toBe(true);
  expect(service.config?.channel.id).toBe('orvo_transfers');
  expect(console.log).toHaveBeenCalledWith('[ORVO-BG] служба запущена');
});

it('has the background dispatcher in place as the bundle loads, so a wake-up runs a pass', async () => {
  const work = platform().work as NodeWorkScheduler;
  main();
  await BackgroundUpload.enable(true);
  // main has to come before this, because it sets the entry that the wake-up runs. The prefs are
  // new and auto-upload was never switched on, so the pass ends early and logs that.
  expect(await work.fire('orvo-sweep-gallery')).toBe(true);
  expect(console.log).toHaveBeenCalledWith('[ORVO-BG] запуск задачи «sweep»');
  expect(console.log).toHaveBeenCalledWith('[ORVO-BG] нечего делать: автозагрузка выключена');
});

it('a wake-up loads the sign-in and resumes the stored queue before its pass', async () => {
  const work = platform().work as NodeWorkScheduler;
  // Stored before the wake-up, whose entry restores the queue first. The record is already done, 3
  // of 3, so its name in the list is enough to show the restore.
  await platform().transferStore.put(
    1,
    encodeRecord(
      storedTransfer({
        name: 'фото.jpg',
        loc: 'home:/фото.jpg',
        state: 'done',
        done: 3,
        total: 3,
        result: 'Pictures/ORVO-Cloud/фото.jpg',
      }),
    ),
  );
  main();
  await BackgroundUpload.enable(true);
  // Still unloaded after main and enable, so the load seen below comes from the wake-up.
  expect(AppState.instance.loaded).toBe(false);
  expect(await work.fire('orvo-sweep-gallery')).toBe(true);
  expect(AppState.instance.loaded).toBe(true);
  expect(TransferManager.instance.items.map((t) => t.name)).toEqual(['фото.jpg']);
  expect(console.log).toHaveBeenCalledWith('[ORVO-BG] запуск задачи «sweep»');
});
