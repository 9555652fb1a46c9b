// The Android files over expo-file-system, replaced at that boundary by the
// same calls over node:fs, with addresses parsed as strictly as on the phone.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '../../../test/temp';
import { createAndroidFiles } from './android';
import { fileUri, pathOf } from './android_paths';
import { LocalFileError, type LocalFiles } from './types';

// Jest hoists these mocks above the imports, so android.ts already gets the fakes when it loads.
// The factory calls requireActual itself because a hoisted factory cannot use the file's imports.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fake_expo_file_system'));
// Four columns matched by index, with one letter of `kinds` per name: 'Camera' is at index 1, so
// its letter is 'd'. The answer is the same whatever folder is asked for.
jest.mock('../../../modules/orvo-native', () => ({
  listFolder: jest.fn(async () => ({
    names: ['a.jpg', 'Camera', 'link.jpg', 'notes.txt'],
    kinds: 'fdlf',
    sizes: [10, 0, 0, 3],
    modified: [1000, 2000, 3000, 4000],
  })),
}));

let dir: string;
let files: LocalFiles;

beforeEach(() => {
  dir = tempFolder('android-files');
  files = createAndroidFiles({ tempDir: join(dir, 'tmp'), supportDir: join(dir, 'support') });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

test.each(['plain.txt', 'a b.txt', 'a#1?.txt', '100%.bin', 'отчёт за май.txt', "it's (1).txt"])(
  'a file named %j is written, listed, read and removed by its plain path',
  async (name) => {
    // The folder does not exist yet and has a space and '#' of its own, so write has to create it
    // through the same encoding.
    const folder = files.join(dir, 'в папке #2');
    const path = files.join(folder, name);
    expect(pathOf(fileUri(path))).toBe(path);
    await files.write(path, bytes('0123456789'));
    expect(await files.list(folder)).toEqual([path]);
    expect([await files.exists(path), await files.length(path)]).toEqual([true, 10]);
    expect(await files.modified(path)).toBeGreaterThan(0);
    // Only three of the ten bytes remain from offset 7, however many are asked for. An offset
    // exactly at the end gives an empty array, not a failure.
    expect(text(await files.readRange(path, 7, 100))).toBe('789');
    expect(await files.readRange(path, 10, 5)).toHaveLength(0);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  },
);

test.each([
  { append: true, expected: 'partnew' },
  { append: false, expected: 'new' },
])('a writer opened with append $append over "part"', async ({ append, expected }) => {
  const path = join(dir, 'tmp', 'downloads', 'f.bin');
  await files.append(path, bytes('pa'));
  await files.append(path, bytes('rt'));
  const writer = await files.openWriter(path, { append });
  await writer.write(bytes('ne'));
  await writer.write(bytes('w'));
  await writer.close();
  // The second close must resolve quietly, while a write after closing must reject.
  await writer.close();
  await expect(writer.write(bytes('late'))).rejects.toBeInstanceOf(LocalFileError);
  expect(readFileSync(path, 'utf8')).toBe(expected);
});

test('a missing file: exists is false, delete is quiet, reads fail naming the path; a missing folder lists nothing', async () => {
  const path = join(dir, 'missing.bin');
  expect(await files.exists(path)).toBe(false);
  await files.delete(path);
  for (const read of [files.length(path), files.modified(path), files.readRange(path, 0, 1)]) {
    await expect(read).rejects.toMatchObject({ name: 'LocalFileError', path });
  }
  expect(await files.list(join(dir, 'none'))).toEqual([]);
});

test('list answers files only, not folders', async () => {
  writeFileSync(join(dir, 'a.txt'), 'a');
  await files.write(join(dir, 'sub', 'b.txt'), bytes('b'));
  // b.txt lies one level down, so neither the folder 'sub' nor the file inside it may appear.
  expect(await files.list(dir)).toEqual([join(dir, 'a.txt')]);
});

test("the module's flat listing becomes entries; `only` leaves out the names it refuses", async () => {
  expect(
    await files.listEntries('/storage/emulated/0/DCIM', { only: (name) => name.endsWith('.jpg') }),
  ).toEqual([
    {
      name: 'a.jpg',
      path: '/storage/emulated/0/DCIM/a.jpg',
      kind: 'file',
      size: 10,
      modified: 1000,
    },
    {
      name: 'link.jpg',
      path: '/storage/emulated/0/DCIM/link.jpg',
      kind: 'link',
      size: 0,
      modified: 3000,
    },
  ]);
  // Without `only` all four names come back in the module's order, including the folder and the
  // link.
  expect((await files.listEntries('/x')).map((entry) => [entry.name, entry.kind])).toEqual([
    ['a.jpg', 'file'],
    ['Camera', 'folder'],
    ['link.jpg', 'link'],
    ['notes.txt', 'file'],
  ]);
});
