// The background pass against the reference server over real phone folders.
import { existsSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiClient } from '../api/client';
import { platform } from '../platform';
import type { NodeNotifications } from '../platform/notifications/node';
import {
  cloudLoc,
  cloudNames,
  jpegBytes,
  passSuite,
  prefsNow,
  rule,
  setModified,
  setRules,
  writeMedia,
} from '../../test/auto_upload';
import { BackgroundUpload } from './background_upload';
import { PREFS, readPref, storedPref, writePref } from './pref_keys';
import { TransferManager } from './transfers';

const suite = passSuite();

/**
 * Months count from zero here, so this is 1 May 2024, UTC. The other file times are mostly offsets
 * from it, which keeps the age order exact.
 */
const T0 = Date.UTC(2024, 4, 1);
const phone = (name: string) => join(suite.world.storage, name);

/**
 * A pass writes its result through a preference store it opens itself, so the result is fetched
 * again on each call and not kept from before the pass.
 */
async function result(): Promise<string> {
  return readPref(await prefsNow(), PREFS.bgLastResult);
}

// The second row lacks the switch, the token and the rules at once, and still reports the switch:
// it is the first reason to be named.
describe('a pass with nothing to do', () => {
  test.each([
    { name: 'off', on: false, token: true, rules: true, reason: 'автозагрузка выключена' },
    {
      name: 'off and signed out',
      on: false,
      token: false,
      rules: false,
      reason: 'автозагрузка выключена',
    },
    { name: 'signed out', on: true, token: false, rules: true, reason: 'нет входа в облако' },
    {
      name: 'without rules',
      on: true,
      token: true,
      rules: false,
      reason: 'не заданы папки галереи',
    },
  ])('$name: "нечего делать: $reason"', async ({ on, token, rules, reason }) => {
    const prefs = await prefsNow();
    await writePref(prefs, PREFS.autoUpload, on);
    // The token is read from the secret store, not the preferences. A missing one reads as signed
    // out, so deleting the key is enough.
    if (!token) await platform().secrets.delete(PREFS.token.key);
    if (rules) await setRules([rule(phone('DCIM'), cloudLoc())]);
    writeMedia(phone('DCIM'), 'a.jpg', T0);

    // The answer is true even for an idle or skipped pass, so it proves little; the stored result
    // and the log show what really happened.
    expect(await BackgroundUpload.run('watch')).toBe(true);

    expect(await result()).toBe(`нечего делать: ${reason}`);
    expect(suite.world.logs).toContain(`[ORVO-BG] нечего делать: ${reason}`);
    expect(readPref(await prefsNow(), PREFS.bgLastRun)).toBeGreaterThan(0);
  });
});

test('25 new files go as 20 and then 5, with the tail left pending in between', async () => {
  const dir = phone('Camera');
  const dst = cloudLoc();
  // Zero-padded, so name order and age order agree: IMG_00 is stamped T0 and IMG_24 is stamped T0
  // + 24 s. The slice compared below relies on this.
  const names = Array.from({ length: 25 }, (_, i) => `IMG_${String(i).padStart(2, '0')}.jpg`);
  // Written newest first, so the listing's order is not the age order.
  [...names].reverse().forEach((name, i) => writeMedia(dir, name, T0 + (24 - i) * 1000));
  await setRules([rule(dir, dst)]);
  // A retry time still ahead must go once a pass has sent something. Five files stay pending after
  // the first pass, so it is the count of 20 sent, not an empty tail, that clears it.
  await writePref(await prefsNow(), PREFS.autoUploadRetryAt, Date.now() + 60_000);

  // A single pass is used because a chain would go straight on to the tail and hide the state
  // between the two batches.
  await BackgroundUpload.run('watch');
  let prefs = await prefsNow();
  expect(readPref(prefs, PREFS.bgLastResult)).toBe(
    'найдено новых: 25, отправлено: 20, осталось: 5',
  );
  expect(readPref(prefs, PREFS.autoUploadPending)).toBe(true);
  expect(storedPref(prefs, PREFS.autoUploadRetryAt)).toBeUndefined();
  expect(await cloudNames(suite.world.api, dst)).toEqual(names.slice(0, 20));
  const notices = (suite.world.platform.notifications as NodeNotifications).calls;
  const shown = notices.flatMap((call) => (call.op === 'show' ? [call.content] : []));
  // The first progress call of a file is posted at once, as the 700 ms spacing starts anew for
  // each file. The headline counts all 25 found, not the batch of 20.
  expect(shown[0]).toMatchObject({
    id: 515,
    title: 'Отправка снимков · Осталось: 25',
    body: 'IMG_00.jpg',
  });
  // The summary comes after the batch under an id of its own, so taking down the progress
  // notification does not remove it.
  expect(shown[shown.length - 1]).toMatchObject({
    id: 514,
    body: 'Снимков отправлено в облако: 20',
  });
  expect(notices).toContainEqual({ op: 'cancel', id: 515 });

  await BackgroundUpload.run('watch');
  prefs = await prefsNow();
  // The 20 stored keys keep the first batch from being found again, and the mark has not moved
  // past the 5 that were left.
  expect(readPref(prefs, PREFS.bgLastResult)).toBe('найдено новых: 5, отправлено: 5');
  expect(readPref(prefs, PREFS.autoUploadPending)).toBe(false);
  expect(await cloudNames(suite.world.api, dst)).toEqual(names);
  expect(readPref(prefs, PREFS.autoUploaded)).toHaveLength(25);
});

test('dot names and other extensions are counted but never sent; upper-case extensions are', async () => {
  const dir = phone('Mixed');
  const dst = cloudLoc();
  writeMedia(dir, '.pending-1.jpg', T0);
  writeMedia(dir, 'notes.txt', T0, Buffer.from('text'));
  writeMedia(dir, 'noext', T0, Buffer.from('x'));
  writeMedia(dir, 'BIG.JPG', T0);
  writeMedia(dir, 'Clip.MP4', T0 + 1);
  await setRules([rule(dir, dst)]);

  await BackgroundUpload.run('watch');
  expect(await result()).toBe('найдено новых: 2, отправлено: 2');
  expect(await cloudNames(suite.world.api, dst)).toEqual(['BIG.JPG', 'Clip.MP4']);

  await BackgroundUpload.run('watch');
  // This count lists the folder without the media filter: three files that never qualify plus the
  // two already sent make 5.
  expect(await result()).toBe('новых снимков нет (просмотрено файлов: 5)');
});

test('a file whose size changed after it was sent is found again', async () => {
  const dir = phone('Edited');
  const dst = cloudLoc();
  const path = writeMedia(dir, 'a.jpg', T0 + 1000);
  await setRules([rule(dir, dst)]);
  // A file is new only when modified later than the mark, strictly. T0 lies below both times used
  // here, T0 + 1000 and T0 + 5000.
  await writePref(await prefsNow(), PREFS.autoUploadMark, T0);
  await BackgroundUpload.run('watch');
  expect(await result()).toBe('найдено новых: 1, отправлено: 1');

  // A sent file is remembered as its path and size, so an edit that kept the size would be passed
  // over. The 5000 zero bytes make sure the size moves.
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(statSync(path).size.toString()), Buffer.alloc(5000)]),
  );
  setModified(path, T0 + 5000);
  await BackgroundUpload.run('watch');
  expect(await result()).toBe('найдено новых: 1, отправлено: 1');
  expect(await cloudNames(suite.world.api, dst)).toHaveLength(2);
});

// The phone's time is cut to whole seconds and must exceed the cloud's. 100,999 ms becomes 100,
// which is not above 100, so the cloud copy stays; 101,000 ms becomes 101 and replaces it.
describe('the newer rule against a cloud copy modified at 100 s', () => {
  test.each([
    { phoneMs: 100_999, replaced: false },
    { phoneMs: 101_000, replaced: true },
  ])('a phone file at $phoneMs ms: replaced $replaced', async ({ phoneMs, replaced }) => {
    const dst = cloudLoc();
    const folder = dst.slice('home:/'.length);
    const old = writeMedia(phone('Old'), 'same.jpg', T0);
    await suite.world.api.mkdir('home:/', folder);
    await suite.world.api.upload(old, 'k-old', dst, 'rename', 'same.jpg', 0, () => undefined);
    const onServer = join(suite.ref.server.dataDir, 'files', 'demo', folder, 'same.jpg');
    // The time is set on the server's own disk, in seconds, because the upload just made would
    // otherwise decide it.
    utimesSync(onServer, 100, 100);
    const dir = phone(`Newer${phoneMs}`);
    const path = writeMedia(dir, 'same.jpg', phoneMs, jpegBytes(300));
    const size = statSync(path).size;
    await setRules([rule(dir, dst, { conflict: 'newer', removeAfter: true })]);

    await BackgroundUpload.run('watch');

    // One name in both rows: the rule either overwrites or leaves the cloud copy, and does not add
    // a renamed second one.
    expect(await cloudNames(suite.world.api, dst)).toEqual(['same.jpg']);
    const held = (await suite.world.api.list(dst)).entries[0].size;
    expect(held).toBe(replaced ? size : statSync(old).size);
    // Handled either way, so it is not asked about again; removed only when it went.
    expect(await result()).toBe(
      `найдено новых: 1, отправлено: 1${replaced ? ', убрано с телефона: 1' : ''}`,
    );
    expect(existsSync(path)).toBe(!replaced);
  });
});

test('a missing home:/Photos/2024 is made level by level, and listed only once per process', async () => {
  // Process id and time make the name new on each run, so the folder is missing both on the server
  // and in the pass's memory of known folders.
  const top = `Photos${process.pid}x${Date.now()}`;
  const dst = `home:/${top}/2024`;
  const dir = phone('Chain');
  writeMedia(dir, 'a.jpg', T0);
  writeMedia(dir, 'b.jpg', T0 + 1);
  await setRules([rule(dir, dst)]);
  // The pass builds its own client, so the spies sit on the prototype. They still call through to
  // the server.
  const lists = jest.spyOn(ApiClient.prototype, 'list');
  const posts = jest.spyOn(ApiClient.prototype, 'post');

  await BackgroundUpload.run('watch');

  // The first file's listing fails, the folders are made and the location is remembered; the
  // second file finds it in that memory and asks nothing.
  expect(lists.mock.calls.filter(([loc]) => loc === dst)).toHaveLength(1);
  expect(
    posts.mock.calls.filter(([path]) => path === '/api/mkdir').map(([, body]) => body),
  ).toEqual([
    { loc: 'home:/', name: top },
    { loc: `home:/${top}`, name: '2024' },
  ]);
  expect(await cloudNames(suite.world.api, dst)).toEqual(['a.jpg', 'b.jpg']);
});

test('an interactive pass hands ask-rule files to the queue, counts them sent and never removes them', async () => {
  const dir = phone('Ask');
  const dst = cloudLoc();
  const path = writeMedia(dir, 'q.jpg', T0);
  await setRules([rule(dir, dst, { conflict: 'ask', removeAfter: true })]);
  // The stub keeps the queue from really uploading. The pass ignores the returned value and counts
  // the file as soon as the call resolves.
  const enqueue = jest
    .spyOn(TransferManager.instance, 'enqueueUpload')
    .mockImplementation(async () => null as never);

  await BackgroundUpload.run('app', { interactive: true });

  expect(enqueue.mock.calls).toEqual([[path, dst, 'q.jpg', 'ask']]);
  expect(await result()).toBe('найдено новых: 1, отправлено: 1');
  expect(existsSync(path)).toBe(true);
  // The key is stored at hand-over, so a later pass does not put the same file in the queue again.
  expect(readPref(await prefsNow(), PREFS.autoUploaded)).toEqual([
    `${path}|${statSync(path).size}`,
  ]);
});

// A lock goes stale at 120 s since its last write, so the rows stand one second either side. Only
// the file's time is judged, not its content.
describe('the pass lock', () => {
  test.each([
    { ageS: 119, runs: false },
    { ageS: 121, runs: true },
  ])('a lock file modified $ageS s ago: the pass runs $runs', async ({ ageS, runs }) => {
    const dir = phone('Locked');
    writeMedia(dir, 'a.jpg', T0);
    await setRules([rule(dir, cloudLoc())]);
    const lock = join(platform().files.supportDir, 'upload.lock');
    writeFileSync(lock, '1');
    const at = (Date.now() - ageS * 1000) / 1000;
    utimesSync(lock, at, at);

    await BackgroundUpload.run('watch');

    expect(suite.world.logs.includes('[ORVO-BG] уже идёт другой заход, пропускаем')).toBe(!runs);
    // A skipped pass returns before any report, so it stores no result, only the log line.
    expect(await result()).toBe(runs ? 'найдено новых: 1, отправлено: 1' : '');
    // A skipped pass leaves the other's lock; a pass that ran removes its own.
    expect(existsSync(lock)).toBe(!runs);
  });
});

test('4998 sent keys and 5 more sent keep the newest 5000', async () => {
  const dir = phone('Many');
  const old = Array.from({ length: 4998 }, (_, i) => `/old/${i}.jpg|${i}`);
  await writePref(await prefsNow(), PREFS.autoUploaded, old);
  // Rising times make the sending order match this array, and the new keys are appended in that
  // order. 4998 + 5 is 5003, so the three oldest, old[0] to old[2], drop out.
  const sent = Array.from({ length: 5 }, (_, i) => writeMedia(dir, `n${i}.jpg`, T0 + i));
  await setRules([rule(dir, cloudLoc())]);

  await BackgroundUpload.run('watch');

  const keys = readPref(await prefsNow(), PREFS.autoUploaded);
  expect(keys).toHaveLength(5000);
  expect(keys.slice(0, 2)).toEqual([old[3], old[4]]);
  expect(keys.slice(-5)).toEqual(sent.map((path) => `${path}|${statSync(path).size}`));
});

test('a full sync that finds nothing new ends and moves the mark to now', async () => {
  const dir = phone('Done');
  await setRules([rule(dir, cloudLoc())]);
  const prefs = await prefsNow();
  // A full sync ignores the stored mark while it searches, and ends only when a pass finds
  // nothing; then the flag is cleared and the mark replaced.
  await writePref(prefs, PREFS.autoUploadForceAll, true);
  await writePref(prefs, PREFS.autoUploadMark, 5);
  const before = Date.now();

  await BackgroundUpload.run('manual');

  const after = await prefsNow();
  expect(readPref(after, PREFS.autoUploadForceAll)).toBe(false);
  expect(readPref(after, PREFS.autoUploadMark)).toBeGreaterThanOrEqual(before);
  expect(readPref(after, PREFS.autoUploadMark)).toBeLessThanOrEqual(Date.now());
});

test('a file the pass failed on between two that went is found and sent by the next ordinary pass', async () => {
  const good = cloudLoc();
  const blocked = cloudLoc();
  // A file holds the second rule's cloud folder name, so its upload fails with a server error.
  const blocker = writeMedia(phone('Blocker'), 'x.jpg', T0);
  await suite.world.api.upload(
    blocker,
    'k-block',
    'home:/',
    'rename',
    blocked.slice('home:/'.length),
    0,
    () => undefined,
  );
  const a = phone('A');
  const b = phone('B');
  writeMedia(a, 'first.jpg', T0 + 1000);
  writeMedia(b, 'second.jpg', T0 + 2000);
  writeMedia(a, 'third.jpg', T0 + 3000);
  await setRules([rule(a, good), rule(b, blocked)]);

  // A server refusal other than 401 does not end the batch, so third.jpg still goes after
  // second.jpg has failed.
  await BackgroundUpload.run('watch');
  expect(await result()).toMatch(/^найдено новых: 3, отправлено: 2, осталось: 1, ошибка: .+/);
  // Had the mark followed third.jpg to T0 + 3000, second.jpg would count as old and never be found
  // again.
  expect(readPref(await prefsNow(), PREFS.autoUploadMark)).toBeLessThan(T0 + 2000);

  await suite.world.api.delete([blocked]);
  await BackgroundUpload.run('watch');
  // third.jpg may lie above the held-back mark, but its stored key keeps it out, so only
  // second.jpg is found.
  expect(await result()).toBe('найдено новых: 1, отправлено: 1');
  expect(await cloudNames(suite.world.api, blocked)).toEqual(['second.jpg']);
  expect(await cloudNames(suite.world.api, good)).toEqual(['first.jpg', 'third.jpg']);
});

// The server finds a partial upload by this key. If the same file gave another key after a change
// here, an interrupted upload could not resume from its offset.
test('the upload key of fixed files', () => {
  // Worked out apart from the code: FNV-1a and times-33 over the UTF-16 units.
  expect([
    BackgroundUpload._keyOf(
      { file: '/storage/emulated/0/DCIM/a.jpg', size: 1234, modified: 1700000000000 },
      'a.jpg',
    ),
    BackgroundUpload._keyOf({ file: '/x/Фото.JPG', size: 0, modified: 0 }, 'Фото.JPG'),
    BackgroundUpload._keyOf({ file: '', size: 0, modified: 0 }, ''),
  ]).toEqual(KEYS);
});
/**
 * Declared after the test that reads it, which works because the test body runs only once the
 * whole module has been evaluated.
 */
const KEYS = ['d99973032e3e0ee7', '99e2e7c34abe123f', '75a4619b55ef3c47'];
