// The service's watch tick and the sync-now check, over real folders.
import { mkdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

import { passSuite, prefsNow, rule, setRules, writeMedia } from '../../test/auto_upload';
import { BackgroundUpload } from './background_upload';
import { PREFS, readPref, writePref } from './pref_keys';
import { Watcher } from './watcher';

const suite = passSuite();
let dirs: string[];
beforeEach(async () => {
  dirs = ['Camera', 'Screenshots'].map((name) => join(suite.world.storage, name));
  // The times lie one second apart so that their XOR is not zero. Equal times would cancel to 0,
  // the value the stamp has before anything is stored, and the first tick would see no change.
  dirs.forEach((dir, i) => {
    mkdirSync(dir, { recursive: true });
    utimesSync(dir, 1_700_000_000 + i, 1_700_000_000 + i);
  });
  await setRules(dirs.map((dir) => rule(dir, 'home:/watch')));
});

/** Runs one tick with the passes themselves stubbed; answers whether passes ran. */
async function tickRan(): Promise<boolean> {
  const run = jest.spyOn(BackgroundUpload, 'chain').mockResolvedValue(0);
  await Watcher.tick();
  const ran = run.mock.calls.length > 0;
  if (ran) expect(run.mock.calls).toEqual([['watch-service']]);
  run.mockRestore();
  return ran;
}

const lastLog = () => suite.world.logs[suite.world.logs.length - 1];

test('unchanged folders run no pass; a new photo changes the stamp, which is stored, and a pass runs', async () => {
  expect(await tickRan()).toBe(true);
  // The tick stores the stamp before it starts the pass, so it is there even though the pass is a
  // stub.
  const stamp = readPref(await prefsNow(), PREFS.watchFoldersStamp);
  expect(stamp).toBe(await Watcher._foldersStamp(dirs));

  expect(await tickRan()).toBe(false);
  expect(lastLog()).toBe('[ORVO-BG] папки не менялись');

  // A new entry moves the folder's modification time away from the fixed past time set in
  // beforeEach, which changes the XOR.
  writeMedia(dirs[1], 'new.jpg', Date.now());
  expect(await tickRan()).toBe(true);
  expect(readPref(await prefsNow(), PREFS.watchFoldersStamp)).not.toBe(stamp);
});

describe('a tail left pending', () => {
  test.each([
    { name: 'retry 30 s ahead', retryIn: 30_000, ran: false },
    { name: 'retry time past', retryIn: -1, ran: true },
  ])('$name: pass $ran', async ({ retryIn, ran }) => {
    const prefs = await prefsNow();
    // With the current stamp stored, the folders count as unchanged, so only the pending flag can
    // cause a pass.
    await writePref(prefs, PREFS.watchFoldersStamp, await Watcher._foldersStamp(dirs));
    await writePref(prefs, PREFS.autoUploadPending, true);
    const retryAt = Date.now() + retryIn;
    await writePref(prefs, PREFS.autoUploadRetryAt, retryAt);
    const before = Date.now();

    expect(await tickRan()).toBe(ran);

    const stored = readPref(await prefsNow(), PREFS.autoUploadRetryAt);
    if (ran) {
      // The tick reads the clock somewhere between `before` and this check, so the new retry time
      // must lie within these two bounds. It is set before the pass starts, which spaces out
      // attempts even when a pass leaves work again.
      expect(stored).toBeGreaterThanOrEqual(before + 120_000);
      expect(stored).toBeLessThanOrEqual(Date.now() + 120_000);
    } else {
      // A waiting tick leaves the retry time alone. Moving it on each tick would push the next
      // attempt away for ever.
      expect(stored).toBe(retryAt);
      expect(lastLog()).toBe('[ORVO-BG] хвост есть, но ждём следующей попытки');
    }
  });
});

describe('the network', () => {
  // Without the Wi-Fi only setting the network is not asked at all, so mobile data is enough. With
  // it, an empty list and a failed query both hold the tick back.
  test.each([
    { wifiOnly: true, types: ['cellular'], ran: false },
    { wifiOnly: true, types: [], ran: false },
    { wifiOnly: true, types: 'fails', ran: false },
    { wifiOnly: true, types: ['wifi'], ran: true },
    { wifiOnly: true, types: ['ethernet'], ran: true },
    { wifiOnly: false, types: ['cellular'], ran: true },
  ] as const)('Wi-Fi only $wifiOnly on $types: pass $ran', async ({ wifiOnly, types, ran }) => {
    await writePref(await prefsNow(), PREFS.autoUploadWifiOnly, wifiOnly);
    if (types === 'fails') suite.world.platform.network.failure = 'no answer';
    else suite.world.platform.network.types = [...types];

    expect(await tickRan()).toBe(ran);
    // A tick held back by the network keeps the change for the next one.
    if (!ran) expect(readPref(await prefsNow(), PREFS.watchFoldersStamp)).toBe(0);
  });
});

test.each([
  { name: 'automatic upload off', on: false, rules: true },
  { name: 'no folders', on: true, rules: false },
])('$name: no pass', async ({ on, rules }) => {
  await writePref(await prefsNow(), PREFS.autoUpload, on);
  if (!rules) await setRules([]);
  expect(await tickRan()).toBe(false);
  // This line is logged before the tick decides to stop, so it is the last one in both cases. The
  // count is 2 because beforeEach sets two rules.
  expect(lastLog()).toBe(`[ORVO-BG] такт: автозагрузка=${on}, папок=${rules ? 2 : 0}`);
});

test('during a full sync every tick runs a pass without looking at the folders', async () => {
  await writePref(await prefsNow(), PREFS.autoUploadForceAll, true);
  // The stored stamp matches the folders, so a tick that compared them would stop here. The second
  // tick shows that the first did not use the full sync up.
  await writePref(await prefsNow(), PREFS.watchFoldersStamp, await Watcher._foldersStamp(dirs));
  expect(await tickRan()).toBe(true);
  expect(await tickRan()).toBe(true);
});

test('the stamp: equal folder times cancel out, and a change to either still shows', async () => {
  const same = 1_700_000_000;
  dirs.forEach((dir) => utimesSync(dir, same, same));
  // Two equal numbers give 0 under XOR, and a folder that cannot be read leaves the result as it
  // was.
  expect(await Watcher._foldersStamp(dirs)).toBe(0);
  expect(await Watcher._foldersStamp([...dirs, '/no/such/folder'])).toBe(0);
  utimesSync(dirs[0], same + 1, same + 1);
  expect(await Watcher._foldersStamp(dirs)).not.toBe(0);
  // For one folder the stamp is simply its time in milliseconds, here 1,700,000,001,000.
  expect(await Watcher._foldersStamp([dirs[0]])).toBe((same + 1) * 1000);
});

test('a tick while one runs returns at once', async () => {
  let release = () => undefined as void;
  const run = jest
    .spyOn(BackgroundUpload, 'chain')
    .mockImplementation(() => new Promise((resolve) => (release = () => resolve(0))));
  const first = Watcher.tick();
  while (run.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
  await Watcher.tick();
  release();
  await first;
  expect(run).toHaveBeenCalledTimes(1);
});

describe('checkNow', () => {
  test('sends and answers how many files it recorded', async () => {
    writeMedia(dirs[0], 'a.jpg', Date.now() - 1000);
    writeMedia(dirs[1], 'b.jpg', Date.now() - 500);
    await writePref(await prefsNow(), PREFS.watchFoldersStamp, 77);
    // The pass is real here. The answer is the growth of the uploaded list between two readings,
    // with the preferences reloaded after the pass.
    expect(await Watcher.checkNow()).toBe(2);
  });

  test('resets the stamp even when another pass holds the lock', async () => {
    // Any number but 0 would do; it makes the reset visible.
    await writePref(await prefsNow(), PREFS.watchFoldersStamp, 77);
    const files = suite.world.platform.files;
    // The lock file makes the real pass give up, so nothing is recorded and the answer is 0. The
    // stamp is cleared before the pass is tried, which is why it is reset all the same.
    await files.write(files.join(files.supportDir, 'upload.lock'), new Uint8Array([1]));
    expect(await Watcher.checkNow()).toBe(0);
    expect(readPref(await prefsNow(), PREFS.watchFoldersStamp)).toBe(0);
    expect(suite.world.logs).toContain('[ORVO-BG] уже идёт другой заход, пропускаем');
  });
});

test('idleNotice sets the watching text only while the service runs', async () => {
  // The cast reaches fields of the test platform's service, so the test can switch it on and read
  // what the notice was given.
  const service = suite.world.platform.service as unknown as {
    running: boolean;
    title: string;
    text: string;
  };
  await Watcher.idleNotice();
  expect(service.text).toBe('');
  service.running = true;
  await Watcher.idleNotice();
  expect([service.title, service.text]).toEqual(['ORVO-Cloud', 'Слежу за новыми снимками']);
});
