// Removing uploaded originals: directly, or queued and removed later through
// the media library with the user's confirmation.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { installPlatform } from '../platform';
import { nodePlatform, type NodePlatform } from '../platform/node';
import { jpegBytes, prefsNow, writeMedia } from '../../test/auto_upload';
import { tempFolder } from '../../test/temp';
import { Cleanup } from './cleanup';
import { PREFS, storedPref, writePref } from './pref_keys';

let node: NodePlatform;
beforeEach(() => {
  node = nodePlatform(tempFolder('cleanup'));
  installPlatform(node);
});

const photo = (name: string, bytes = 64) =>
  writeMedia(
    join(node.mediaLibrary.storageRoot, 'DCIM', 'Camera'),
    name,
    Date.UTC(2024, 0, 1),
    jpegBytes(bytes),
  );
/** A photo the camera app owns: without the all-files access only the library deletes it. */
const foreignPhoto = (name: string) => {
  const path = photo(name);
  node.mediaLibrary.add(path);
  return path;
};
const sentKeyOf = (path: string) => `${path}|${statSync(path).size}`;

async function queue(paths: readonly string[], sent: readonly string[]): Promise<void> {
  const prefs = await prefsNow();
  await writePref(prefs, PREFS.pendingDelete, paths);
  await writePref(prefs, PREFS.autoUploaded, sent.map(sentKeyOf));
}

const queued = async () => storedPref(await prefsNow(), PREFS.pendingDelete);

describe('removeNow', () => {
  test.each([
    {
      name: 'a file another app already deleted',
      make: () => '/nowhere/gone.jpg',
      answer: true,
      left: undefined,
    },
    {
      name: 'a file this app may delete',
      make: () => photo('own.jpg'),
      answer: true,
      left: undefined,
    },
    {
      name: 'a file the system will not let go',
      make: () => foreignPhoto('theirs.jpg'),
      answer: false,
      left: 1,
    },
  ])('$name: $answer', async ({ make, answer, left }) => {
    const path = make();
    expect(await Cleanup.removeNow(path)).toBe(answer);
    expect(existsSync(path)).toBe(!answer);
    expect((await queued())?.length).toBe(left);
    expect(await Cleanup.pendingCount()).toBe(left ?? 0);
  });
});

test('the queue holds each path once and keeps the newest 500', async () => {
  await Cleanup._enqueue('/a.jpg');
  await Cleanup._enqueue('/a.jpg');
  expect(await queued()).toEqual(['/a.jpg']);
  for (let i = 0; i < 500; i++)
    await writePref(await prefsNow(), PREFS.pendingDelete, [
      ...((await queued()) ?? []),
      `/p${i}.jpg`,
    ]);
  await Cleanup._enqueue('/last.jpg');
  const list = (await queued()) ?? [];
  expect(list).toHaveLength(500);
  expect(list[0]).toBe('/p1.jpg');
  expect(list[499]).toBe('/last.jpg');
});

describe('flush', () => {
  test('one gone, one deleted directly, one through the library once the user confirms: 2, nothing left', async () => {
    const gone = photo('gone.jpg');
    const own = photo('own.jpg');
    const theirs = foreignPhoto('theirs.jpg');
    await queue([gone, own, theirs], [gone, own, theirs]);
    await node.files.delete(gone);

    expect(await Cleanup.flush()).toBe(2);
    expect([existsSync(own), existsSync(theirs)]).toEqual([false, false]);
    expect(node.mediaLibrary.deleteRequests).toHaveLength(1);
    expect(await queued()).toBeUndefined();
  });

  test('the user declines: what went directly counts, the declined path stays queued', async () => {
    const own = photo('own.jpg');
    const theirs = foreignPhoto('theirs.jpg');
    await queue([own, theirs], [own, theirs]);
    node.mediaLibrary.confirm = () => false;

    expect(await Cleanup.flush()).toBe(1);
    expect(existsSync(theirs)).toBe(true);
    expect(await queued()).toEqual([theirs]);
  });

  test('a new photo under a queued name is not the one sent: never deleted, and it leaves the queue', async () => {
    const reused = photo('IMG_1.jpg');
    await queue([reused], [reused]);
    // The sent photo went meanwhile; the camera wrote a new one of another size under its name.
    const fresh = photo('IMG_1.jpg', 900);
    const theirs = foreignPhoto('theirs.jpg');
    await writePref(await prefsNow(), PREFS.pendingDelete, [fresh, theirs]);

    expect(await Cleanup.flush()).toBe(0);
    expect(existsSync(fresh)).toBe(true);
    expect(existsSync(theirs)).toBe(true);
    expect(node.mediaLibrary.deleteRequests).toEqual([]);
    expect(await queued()).toBeUndefined();
  });

  test.each([
    { name: 'empty', value: [] as string[] },
    { name: 'absent', value: null },
  ])('an $name queue: 0, the library untouched', async ({ value }) => {
    if (value) await writePref(await prefsNow(), PREFS.pendingDelete, value);
    expect(await Cleanup.flush()).toBe(0);
    expect(node.mediaLibrary.deleteRequests).toEqual([]);
  });
});

describe('while the places photos were taken are withheld', () => {
  test.each([
    { name: 'refused', withhold: () => void (node.mediaLibrary.locations = 'denied') },
    {
      name: 'unknown',
      withhold: () =>
        void jest.spyOn(node.mediaLibrary, 'locationAccess').mockRejectedValue(new Error('gone')),
    },
  ])(
    '$name: no original is deleted, now or from the queue, and the queue waits',
    async ({ withhold }) => {
      const own = photo('own.jpg');
      const queuedOwn = photo('queued.jpg');
      await queue([queuedOwn], [queuedOwn]);
      withhold();
      expect(await Cleanup.removeNow(own)).toBe(false);
      expect(await Cleanup.flush()).toBe(0);
      expect([existsSync(own), existsSync(queuedOwn)]).toEqual([true, true]);
      expect(await queued()).toEqual([queuedOwn]);
      expect(node.mediaLibrary.deleteRequests).toEqual([]);
    },
  );

  test('below Android 10 nothing is withheld: originals go', async () => {
    node.mediaLibrary.locations = 'unneeded';
    const own = photo('own.jpg');
    expect(await Cleanup.removeNow(own)).toBe(true);
    expect(existsSync(own)).toBe(false);
  });
});

describe('the all-files access', () => {
  test.each([
    { status: 'granted', failure: null, has: true },
    { status: 'denied', failure: null, has: false },
    { status: 'granted', failure: 'no answer', has: false },
  ] as const)('status $status, failure $failure: $has', async ({ status, failure, has }) => {
    node.allFiles.current = status;
    node.allFiles.failure = failure;
    expect(await Cleanup.hasFullAccess()).toBe(has);
  });

  test.each([
    { after: 'granted', granted: true },
    { after: 'denied', granted: false },
  ] as const)(
    'the user leaves the settings page with $after: $granted',
    async ({ after, granted }) => {
      node.allFiles.afterRequest = after;
      expect(await Cleanup.askFullAccess()).toBe(granted);
      expect(node.allFiles.requests).toBe(1);
    },
  );
});
