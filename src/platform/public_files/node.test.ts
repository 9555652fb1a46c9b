/*
 * Exercises the folder-backed public storage on the real disk: saving, numbering of taken names,
 * refusals and opening. One instance serves all the tests, so its lists and the files it stored
 * carry over from one to the next. Cases therefore use names of their own or measure from the
 * list's current length.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { platform } from '../index';
import type { NodePublicFiles } from './node';

let shared: NodePublicFiles;
let downloads = 0;

beforeAll(() => {
  shared = platform().publicFiles as NodePublicFiles;
  shared.setAppFolder('ORVO-Cloud');
});

function download(content: string): string {
  downloads += 1;
  const path = join(platform().files.tempDir, `download-${downloads}`);
  writeFileSync(path, content);
  return path;
}

it('stores the copy under the public folder and the app folder', async () => {
  expect(await shared.save(download('кадр'), 'Pictures', 'photo.jpg')).toBe(
    'Pictures/ORVO-Cloud/photo.jpg',
  );
  const stored = join(shared.sharedDir, 'Pictures', 'ORVO-Cloud', 'photo.jpg');
  // Compares the whole list, so no test that saves a file may run before this one.
  expect(shared.saved).toEqual([stored]);
  expect(readFileSync(stored, 'utf8')).toBe('кадр');
});

it.each([
  ['clip.mp4', ['clip.mp4', 'clip (1).mp4', 'clip (2).mp4']],
  ['archive.tar.gz', ['archive.tar.gz', 'archive.tar (1).gz', 'archive.tar (2).gz']],
  ['README', ['README', 'README (1)', 'README (2)']],
])('a taken name %j gets a free one', async (name, names) => {
  const before = shared.saved.length;
  const answers = [];
  // Saved one after another, so the numbers are predictable: content 1 takes the plain name, 2
  // finds it taken and gets (1), 3 gets (2).
  for (const content of ['1', '2', '3'])
    answers.push(await shared.save(download(content), 'Movies', name));
  expect(answers).toEqual(names.map((stored) => `Movies/ORVO-Cloud/${stored}`));
  const dir = join(shared.sharedDir, 'Movies', 'ORVO-Cloud');
  expect(shared.saved.slice(before)).toEqual(names.map((stored) => join(dir, stored)));
  expect(names.map((stored) => readFileSync(join(dir, stored), 'utf8'))).toEqual(['1', '2', '3']);
});

it('answers null and stores nothing when the copy fails', async () => {
  const missing = join(platform().files.tempDir, 'gone');
  expect(await shared.save(missing, 'Download', 'gone')).toBeNull();
  expect(existsSync(join(shared.sharedDir, 'Download', 'ORVO-Cloud', 'gone'))).toBe(false);
});

it.each(['../escape', 'a/b', 'a\\b', '..', ''])('refuses %j as a name', async (name) => {
  expect(await shared.save(download('x'), 'Download', name)).toBeNull();
});

it('opens only what lies in shared storage', async () => {
  const stored = await shared.save(download('открыть'), 'Download', 'open.txt');
  expect(await shared.open(stored!)).toBe(true);
  expect(shared.opened).toEqual([join(shared.sharedDir, 'Download', 'ORVO-Cloud', 'open.txt')]);
  expect(await shared.open('Download/ORVO-Cloud/missing.txt')).toBe(false);
  expect(await shared.open('../../etc/passwd')).toBe(false);
  // This folder exists by now, but only a regular file can be opened.
  expect(await shared.open('Download')).toBe(false);
  expect(shared.opened).toHaveLength(1);
});
