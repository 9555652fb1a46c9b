import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IMAGE_CACHE, startUp } from './main';
import { installPlatform, platform } from './platform';
import type { NodeDisplay } from './platform/display/node';
import { nodePlatform } from './platform/node';
import { AppState } from './state/app_state';

let root: string;
let registered: string[];
let warn: jest.SpyInstance;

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
  expect(readdirSync(join(temp, 'downloads'))).toEqual([]);
  expect(existsSync(join(temp, 'picked.pdf'))).toBe(true);
});
