// A burst of photos: passes chained back to back while files are pending, each
// with its own lock and mark; where a chain must stop, and how it waits when
// nothing goes.
import { join } from 'node:path';

import { ApiClient } from '../api/client';
import { platform } from '../platform';
import type { NodeNotifications } from '../platform/notifications/node';
import type { NodeService } from '../platform/service/node';
import {
  cloudLoc,
  cloudNames,
  passSuite,
  prefsNow,
  rule,
  setRules,
  writeMedia,
} from '../../test/auto_upload';
import { BackgroundUpload, FOLLOWUP_WORK } from './background_upload';
import { PREFS, readPref, storedPref, writePref } from './pref_keys';
import { Watcher } from './watcher';

const suite = passSuite();

const T0 = Date.UTC(2024, 6, 1);
const service = () => suite.world.platform.service as NodeService;
/**
 * A pass is counted by this log line whatever it sent, so the same count serves for passes that
 * sent nothing.
 */
const passesRun = () =>
  suite.world.logs.filter((line) => line.startsWith('[ORVO-BG] правил: ')).length;
const reports = () =>
  suite.world.logs.filter((line) => line.startsWith('[ORVO-BG] найдено новых: '));

/** `count` photos a second apart in a folder of their own, with a rule to a fresh cloud folder. */
async function burst(count: number): Promise<{ dir: string; dst: string; names: string[] }> {
  const dir = join(suite.world.storage, `Burst${count}`);
  const dst = cloudLoc();
  // Padding to four digits makes the order of the names the order of the photos' times, so slices
  // such as the first 25 names are also the 25 oldest photos.
  const names = Array.from({ length: count }, (_, i) => `IMG_${String(i).padStart(4, '0')}.jpg`);
  // Photo i carries the time T0 plus i seconds, which lets a test read the mark as a position: a
  // mark of T0 + 24_000 is the 25th photo.
  names.forEach((name, i) => writeMedia(dir, name, T0 + i * 1000));
  await setRules([rule(dir, dst)]);
  return { dir, dst, names };
}

/** Runs `before` as upload number `n` (1-based) starts, before its bytes go. */
function onUpload(n: number, before: () => Promise<void> | void): jest.SpyInstance {
  // The real method is taken before the spy replaces it. Read inside the mock, it would be the
  // mock itself, calling itself without end.
  const upload = ApiClient.prototype.upload;
  let calls = 0;
  return jest.spyOn(ApiClient.prototype, 'upload').mockImplementation(async function (
    this: ApiClient,
    ...args: Parameters<typeof upload>
  ) {
    // The count runs on across the passes of a chain, so with batches of 20 upload 25 falls into
    // the second pass. Awaiting `before` puts the change in force before the bytes go, while this
    // file is already under way.
    if (++calls === n) await before();
    return upload.apply(this, args);
  });
}

beforeEach(() => {
  // A chain of 'watch-service' goes on only while the service runs, as the time-out case below
  // shows, so each test starts with it running.
  service().running = true;
});

test('a tick of the service sends a burst of 45 in one go: three passes, each with its lock, one summary', async () => {
  const { dst, names } = await burst(45);
  const files = platform().files;
  const lock = files.join(files.supportDir, 'upload.lock');
  const locksSeen: boolean[] = [];
  const tails: (number | null)[] = [];
  const upload = ApiClient.prototype.upload;
  jest.spyOn(ApiClient.prototype, 'upload').mockImplementation(async function (
    this: ApiClient,
    ...args: Parameters<typeof upload>
  ) {
    // Lock and tail are sampled inside each upload, because both are gone again once the chain has
    // ended.
    locksSeen.push(await files.exists(lock));
    tails.push(await BackgroundUpload.tailLeft());
    return upload.apply(this, args);
  });

  await Watcher.tick();

  expect(await cloudNames(suite.world.api, dst)).toEqual(names);
  // 45 splits into 20, 20 and 5, and each pass finds exactly what the one before left. The last
  // line has no remainder because passReport leaves out a count of zero.
  expect(reports()).toEqual([
    '[ORVO-BG] найдено новых: 45, отправлено: 20, осталось: 25',
    '[ORVO-BG] найдено новых: 25, отправлено: 20, осталось: 5',
    '[ORVO-BG] найдено новых: 5, отправлено: 5',
  ]);
  // `every` also holds for an empty list. The tails checked below are what prove that uploads were
  // sampled at all.
  expect(locksSeen.every(Boolean)).toBe(true);
  expect(await files.exists(lock)).toBe(false);
  // Each pass stores the tail as it starts; the settings see nothing once the chain is over.
  expect([tails[0], tails[20], tails[40]]).toEqual([45, 25, 5]);
  expect(await BackgroundUpload.tailLeft()).toBeNull();
  expect(storedPref(await prefsNow(), PREFS.autoUploadLeft)).toBeUndefined();
  const prefs = await prefsNow();
  expect(readPref(prefs, PREFS.autoUploadPending)).toBe(false);
  // The newest photo has index 44. With nothing unsent, nextMark rises all the way to it.
  expect(readPref(prefs, PREFS.autoUploadMark)).toBe(T0 + 44_000);
  expect(readPref(prefs, PREFS.autoUploaded)).toHaveLength(45);

  const notices = (suite.world.platform.notifications as NodeNotifications).calls;
  const shown = notices.flatMap((call) => (call.op === 'show' ? [call.content] : []));
  // One file may show its progress several times, so the Set below folds equal titles. It keeps
  // the order of first appearance, so the countdown from 45 to 1 is still checked in order.
  const titles = shown.filter((each) => each.id === 515).map((each) => each.title);
  // Counted down over the whole tail, through all three batches.
  expect([...new Set(titles)]).toEqual(
    Array.from({ length: 45 }, (_, i) => `Отправка снимков · Осталось: ${45 - i}`),
  );
  // One notice for the whole chain, not one of 20, another of 20 and one of 5.
  expect(shown.filter((each) => each.id === 514).map((each) => each.body)).toEqual([
    'Снимков отправлено в облако: 45',
  ]);
  expect(service().text).toBe('Слежу за новыми снимками');
});

test('sync-now sends a burst in one go and answers how many it recorded, also where the stored list is full', async () => {
  const { dst, names } = await burst(23);
  const old = Array.from({ length: 4990 }, (_, i) => `/old/${i}.jpg|${i}`);
  await writePref(await prefsNow(), PREFS.autoUploaded, old);
  // The stored list grows by only 10, from 4990 to its cap of 5000, although 23 files are
  // recorded. The answer therefore cannot be taken from the growth of the list.
  expect(await Watcher.checkNow()).toBe(23);
  expect(await cloudNames(suite.world.api, dst)).toEqual(names);
  expect(passesRun()).toBe(2);
  expect(readPref(await prefsNow(), PREFS.autoUploaded)).toHaveLength(5000);
});

describe('a chain stops within one file', () => {
  const off = async () => writePref(await prefsNow(), PREFS.autoUpload, false);
  const signOut = () => platform().secrets.delete(PREFS.token.key);
  const metered = async () => {
    // Both halves are needed: the preference alone stops nothing on Wi-Fi, and mobile data alone
    // stops nothing while the preference is off.
    await writePref(await prefsNow(), PREFS.autoUploadWifiOnly, true);
    suite.world.platform.network.types = ['cellular'];
  };
  // The system ends the service (Android 15's daily limit): it no longer runs.
  const timeOut = () => service().stop();
  // The tasks cover the three places passPlace knows: 'watch-service' the service, 'app' the app,
  // and 'sweep' the scheduler.
  test.each([
    { name: 'automatic upload switched off', task: 'watch-service', act: off },
    { name: 'signed out', task: 'watch-service', act: signOut },
    { name: 'Wi-Fi only on mobile data', task: 'watch-service', act: metered },
    { name: 'the service timed out', task: 'watch-service', act: timeOut },
    { name: 'signed out, in the app', task: 'app', act: signOut },
    { name: 'Wi-Fi only on mobile data, in the app', task: 'app', act: metered },
    { name: 'Wi-Fi only on mobile data, in a follow-up wake-up', task: 'sweep', act: metered },
  ])('$name', async ({ task, act }) => {
    const { dst, names } = await burst(30);
    // The table is keyed by function name. An arrow function assigned to a const takes the name of
    // that const, so `off.name` is 'off'; an action written inline in a row would find no reason
    // here.
    const reason = {
      [off.name]: 'автозагрузка выключена',
      [signOut.name]: 'нет входа в облако',
      [metered.name]: 'только по Wi-Fi, а сеть другая',
      [timeOut.name]: 'служба остановлена системой',
    }[act.name];
    // Upload 25 is the fifth of the second pass: it still goes, the next does not.
    onUpload(25, act);

    await BackgroundUpload.chain(task);

    expect(await cloudNames(suite.world.api, dst)).toEqual(names.slice(0, 25));
    expect(reports().at(-1)).toBe(
      `[ORVO-BG] найдено новых: 10, отправлено: 5, осталось: 5, остановлено: ${reason}`,
    );
    // The second pass did send five files, which would normally lead to a third. chainStep ends
    // the chain because `stopped` is not null.
    expect(passesRun()).toBe(2);
    const prefs = await prefsNow();
    // Five files still wait, so the flag outlives the chain. The mark stops at the 25th photo: the
    // lower of 24_000 and 25_000 - 1 after T0.
    expect(readPref(prefs, PREFS.autoUploadPending)).toBe(true);
    // The files left stay above the mark, for whichever pass comes next.
    expect(readPref(prefs, PREFS.autoUploadMark)).toBe(T0 + 24_000);
    // This holds for the 'sweep' case too: being stopped is not running out of time, which does
    // register follow-up work in the last test.
    expect(suite.world.platform.work.registered.has(FOLLOWUP_WORK)).toBe(false);
  });

  test('sync-now is the user asking: Wi-Fi only does not hold it back on mobile data', async () => {
    const { dst, names } = await burst(25);
    // The same change stops an 'app' chain above. passPlace puts 'manual' in the app as well, so
    // the exemption belongs to the task and not to the place.
    onUpload(3, metered);
    await BackgroundUpload.chain('manual');
    expect(await cloudNames(suite.world.api, dst)).toEqual(names);
  });
});

test('a chain that sends nothing waits 2, 4 and 8 s between passes, then ends; a wake-up asks for no follow-up', async () => {
  await burst(3);
  // A port nothing listens on: every request fails at once.
  await writePref(await prefsNow(), PREFS.server, 'http://127.0.0.1:9');
  // The stub lets the 14 seconds of waiting pass at once and records the length of each pause.
  const pauses = jest.spyOn(BackgroundUpload, '_pause').mockResolvedValue();

  await BackgroundUpload.chain('sweep');

  // Failures 0, 1 and 2 give 2 ** (failures + 1) seconds. The fourth empty pass ends the chain, so
  // four passes have three pauses between them.
  expect(pauses.mock.calls).toEqual([[2000], [4000], [8000]]);
  expect(passesRun()).toBe(4);
  expect(reports().at(-1)).toMatch(
    /^\[ORVO-BG\] найдено новых: 3, отправлено: 0, осталось: 3, ошибка: /,
  );
  expect(readPref(await prefsNow(), PREFS.autoUploadPending)).toBe(true);
  expect(suite.world.platform.work.registered.has(FOLLOWUP_WORK)).toBe(false);
});

test('a pass refused by the server ends its chain at once', async () => {
  await burst(25);
  await platform().secrets.set(PREFS.token.key, 'refused-token');
  const pauses = jest.spyOn(BackgroundUpload, '_pause').mockResolvedValue();
  await BackgroundUpload.chain('watch-service');
  // Nothing was sent, so without the refusal chainStep would answer with a pause of 2000 ms and
  // further passes.
  expect(passesRun()).toBe(1);
  expect(pauses).not.toHaveBeenCalled();
});

test('a wake-up of the scheduler starts no file after its minutes are up, and follow-up work goes on from there', async () => {
  const { dst, names } = await burst(30);
  const work = suite.world.platform.work;
  work.setEntry(BackgroundUpload.backgroundDispatcher);
  await BackgroundUpload.enable(true);
  // Each upload takes a minute of the wake-up's time.
  let skew = 0;
  // Bound before the spy is set, so the mocked clock reads the real one and not itself.
  const now = Date.now.bind(Date);
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now() + skew);
  const upload = ApiClient.prototype.upload;
  const slow = jest.spyOn(ApiClient.prototype, 'upload').mockImplementation(async function (
    this: ApiClient,
    ...args: Parameters<typeof upload>
  ) {
    // Only the clock jumps; the upload itself runs at full speed. After three files it stands 180
    // s ahead, and the fourth is not started.
    skew += 60_000;
    return upload.apply(this, args);
  });

  expect(await work.fire('orvo-sweep-gallery')).toBe(true);

  expect(await cloudNames(suite.world.api, dst)).toEqual(names.slice(0, 3));
  // Running out of time is not reported as a stop, so the line ends with the 27 files left.
  expect(reports()).toEqual(['[ORVO-BG] найдено новых: 30, отправлено: 3, осталось: 27']);
  expect(work.registered.get(FOLLOWUP_WORK)).toEqual({
    kind: 'oneOff',
    uniqueName: 'orvo-followup-gallery',
    task: 'sweep',
    policy: 'keep',
    expedited: true,
    constraints: { network: 'connected', batteryNotLow: false },
    triggers: [],
  });

  // The real clock has to be back before the follow-up fires. With a minute added per upload, that
  // wake-up would run out of time as well, with most of the 27 files unsent.
  clock.mockRestore();
  slow.mockRestore();
  expect(await work.fire(FOLLOWUP_WORK)).toBe(true);

  expect(await cloudNames(suite.world.api, dst)).toEqual(names);
  expect(readPref(await prefsNow(), PREFS.autoUploadPending)).toBe(false);
  // Sent whole within its time: nothing more is asked for.
  expect(work.registered.has(FOLLOWUP_WORK)).toBe(false);
});
