/*
 * Runs the node:fs implementation of LocalFiles against real files, with a temporary folder
 * requested before each test. The tests go through the LocalFiles methods and then look at the
 * disk directly where the methods alone could not prove the result. They cover reading at the end
 * of a file, writers, missing files, folder listings with links, and exclusive creation under
 * competition.
 */
import { statSync, symlinkSync, utimesSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { tempFolder } from '../../../test/temp';
import { createNodeFiles } from './node';
import { LocalFileError, type LocalFiles } from './types';

let files: LocalFiles;
let dir: string;

beforeEach(async () => {
  dir = tempFolder('files');
  files = createNodeFiles({ tempDir: join(dir, 'tmp'), supportDir: join(dir, 'support') });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

test('write creates missing folders and readRange stops at the end of the file', async () => {
  const path = files.join(join(dir, 'a', 'b'), 'f.txt');
  await files.write(path, bytes('0123456789'));
  expect(await files.length(path)).toBe(10);
  expect(text(await files.readRange(path, 2, 3))).toBe('234');
  // Asking for 100 bytes from offset 7 of 10 must give a three-byte array, not one padded with
  // zeros to the requested length.
  expect(text(await files.readRange(path, 7, 100))).toBe('789');
  expect(await files.readRange(path, 10, 5)).toHaveLength(0);
});

test.each([
  { append: true, expected: 'oldnew' },
  { append: false, expected: 'new' },
])('a writer opened with append $append', async ({ append, expected }) => {
  const path = join(dir, 'w.txt');
  await files.write(path, bytes('old'));
  const writer = await files.openWriter(path, { append });
  await writer.write(bytes('ne'));
  await writer.write(bytes('w'));
  await writer.close();
  // Closing twice must be harmless, and a late write must fail instead of reaching a descriptor
  // number that may since belong to another file.
  await writer.close();
  await expect(writer.write(bytes('late'))).rejects.toBeInstanceOf(LocalFileError);
  expect(await readFile(path, 'utf8')).toBe(expected);
});

test('append adds to the end, creating the file', async () => {
  const path = join(dir, 'new', 'log.txt');
  await files.append(path, bytes('a'));
  await files.append(path, bytes('b'));
  expect(await readFile(path, 'utf8')).toBe('ab');
});

test('a missing file: exists is false, delete is quiet, length fails with the system text', async () => {
  const path = join(dir, 'missing.bin');
  expect(await files.exists(path)).toBe(false);
  await files.delete(path);
  // The rejection is caught as a value so that both its class and its fields can be checked.
  // ENOENT in the message shows that the system's text survived the wrapping.
  const error = await files.length(path).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(LocalFileError);
  expect(error).toMatchObject({ path, message: expect.stringContaining('ENOENT') });
});

test('delete removes the file', async () => {
  const path = join(dir, 'gone.bin');
  await files.write(path, bytes('x'));
  expect(await files.exists(path)).toBe(true);
  await files.delete(path);
  expect(await files.exists(path)).toBe(false);
});

test('a folder listing gives each entry its kind, size and time, and does not follow links', async () => {
  const folder = join(dir, 'flat');
  await files.write(join(folder, 'a.jpg'), bytes('12345'));
  await files.write(join(folder, 'sub', 'deep.jpg'), bytes('x'));
  // One link points to a file and one to a folder. Both must be listed as links of size 0, though
  // the file's target holds five bytes.
  symlinkSync(join(folder, 'a.jpg'), join(folder, 'link.jpg'));
  symlinkSync(join(folder, 'sub'), join(folder, 'dirlink'));
  // utimes takes seconds, so the half second must come back as 500 milliseconds:
  // 1_700_000_000_500.
  utimesSync(join(folder, 'a.jpg'), 1_700_000_000.5, 1_700_000_000.5);

  // The order of a folder listing is not promised, so the entries are sorted by name before
  // comparison.
  const entries = (await files.listEntries(folder)).sort((x, y) => x.name.localeCompare(y.name));

  expect(entries.map(({ name, kind, size }) => [name, kind, size])).toEqual([
    ['a.jpg', 'file', 5],
    ['dirlink', 'link', 0],
    ['link.jpg', 'link', 0],
    ['sub', 'folder', 0],
  ]);
  expect(entries[0]).toMatchObject({ path: join(folder, 'a.jpg'), modified: 1_700_000_000_500 });
  await expect(files.listEntries(join(dir, 'none'))).rejects.toBeInstanceOf(LocalFileError);
  // The system's time can carry a fraction of a millisecond, which `modified` cuts off, so the
  // expected value is truncated too.
  expect(await files.modified(folder)).toBe(Math.trunc(statSync(folder).mtimeMs));
});

test('an exclusive create takes a free name once, creating its folders, and never overwrites', async () => {
  const path = join(dir, 'locks', 'one.lock');
  // All four creates are started before any is awaited, so they compete for one name in a folder
  // that does not exist yet.
  const answers = await Promise.all(
    [1, 2, 3, 4].map((n) => files.createExclusive(path, bytes(`${n}`))),
  );
  expect(answers.filter(Boolean)).toHaveLength(1);
  // Which of the four wins is not fixed, so the content is read back and compared after the
  // refused create instead of being expected in advance.
  const held = await readFile(path, 'utf8');
  expect(await files.createExclusive(path, bytes('later'))).toBe(false);
  expect(await readFile(path, 'utf8')).toBe(held);
});
