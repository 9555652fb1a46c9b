/*
 * Runs the transfer queue end to end against a reference server started once for all tests, while
 * the queue is taken anew before each one. A typical test enqueues, waits in `settled` and then
 * compares the transfers' fields with the server's files on disk, the posted notices, the
 * service's calls or the phone's public folder. The wait is needed because an enqueue answers once
 * the transfer is stored, not once it has run. Tests about pauses or the notice interval fake the
 * clock, and a few call the queue's underscore methods directly or put a raw server in the
 * reference's place.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { randomFile, sha256 } from '../../test/files';
import { tick, until } from '../../test/until';
import { cloudFolder, freshQueue } from '../../test/queue';
import { rawServer, type RawServer } from '../../test/raw_server';
import { LOGIN, startReference, type Reference } from '../../test/reference';
import { ApiClient, ApiException } from '../api/client';
import { platform } from '../platform';
import type { NodeNotifications } from '../platform/notifications/node';
import type { NodePublicFiles } from '../platform/public_files/node';
import type { NodeService } from '../platform/service/node';
import { AppState } from './app_state';
import {
  DONE_NOTICE_ID,
  FAILURE_NOTICE_ID,
  PROGRESS_NOTICE_ID,
  UNKNOWN_FAILURE,
} from './notifications';
import { Transfer, TransferManager, type ConflictChoice } from './transfers';

// Sockets need the real nextTick and setImmediate; only the clock and the timers are faked.
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

let ref: Reference;
let queue: TransferManager;

beforeAll(async () => {
  ref = await startReference({ samples: true });
});
afterAll(() => ref.close());

beforeEach(async () => {
  queue = await freshQueue(ref.url);
});
afterEach(() => {
  // Also runs after a failed test, so a stopped clock or a leftover mock cannot reach the next
  // test's setup.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tray = () => platform().notifications as NodeNotifications;
/**
 * Counts posts over time, so a notice that was cleared since still counts here although `shown` no
 * longer finds it.
 */
const shows = (id: number) =>
  tray().calls.filter((call) => call.op === 'show' && call.content.id === id).length;

/**
 * Turns a cloud location into its path on the server's disk: "home:/Фото" with "море.jpg" becomes
 * files/LOGIN/Фото/море.jpg under the data folder.
 */
const onServer = (loc: string, name = '') =>
  join(ref.server.dataDir, 'files', LOGIN, loc.slice('home:/'.length), name);

/** The pump loop, its summary and the service stop have run. */
async function settled(): Promise<void> {
  // Adding a transfer starts the pump in the same turn, so after an awaited enqueue `pumping`
  // cannot be false merely because the run has not begun.
  await until(() => !queue.pumping && queue.activeCount === 0);
  // The pump clears `pumping` before it posts the summary and stops the service; without this
  // extra turn the assertions could run ahead of both.
  await tick();
}

describe('the queue', () => {
  it('runs uploads one at a time in the order added, also one added meanwhile', async () => {
    const loc = await cloudFolder();
    const started: string[] = [];
    let mostRunning = 0;
    let late: Promise<Transfer> | null = null;
    // The queue's own listeners hear additions and state changes but no progress steps; `_run`
    // tells them right after setting "running", so each start is seen here.
    queue.addListener(() => {
      const running = queue.items.filter((t) => t.state === 'running');
      mostRunning = Math.max(mostRunning, running.length);
      for (const t of running) if (!started.includes(t.name)) started.push(t.name);
      // The null check keeps this to one extra upload, as the listener is called many times. All
      // three enqueue calls below are made before the first await, so b and c are already in the
      // chain when a starts, and d lands behind them.
      if (started.length === 1 && late === null) {
        late = queue.enqueueUpload(randomFile('d.bin', 1000), loc, 'd.bin');
      }
    });
    const names = ['a.bin', 'b.bin', 'c.bin'];
    const files = names.map((name) => randomFile(name, 300_000));
    await Promise.all(files.map((file, i) => queue.enqueueUpload(file, loc, names[i])));
    await settled();

    expect(started).toEqual(['a.bin', 'b.bin', 'c.bin', 'd.bin']);
    expect(mostRunning).toBe(1);
    // The list is newest first because additions go to its front, while the pump takes the last
    // queued entry; hence the exact reverse of the start order.
    expect(queue.items.map((t) => t.name)).toEqual(['d.bin', 'c.bin', 'b.bin', 'a.bin']);
    expect(queue.items.map((t) => t.state)).toEqual(['done', 'done', 'done', 'done']);
    for (const [i, name] of names.entries()) {
      expect(sha256(onServer(loc, name))).toBe(sha256(files[i]));
    }
    // A count of 4 includes the late d.bin: the pump looks for queued transfers again after each
    // run, so the upload added meanwhile joins the same loop.
    expect(tray().shown(DONE_NOTICE_ID)).toMatchObject({ title: 'ORVO-Cloud', body: 'готово: 4' });
    expect(shows(PROGRESS_NOTICE_ID)).toBeGreaterThan(0);
    expect(tray().shown(PROGRESS_NOTICE_ID)).toBeUndefined();
  });

  it.each([
    ['stops the service it started', false, false],
    ['keeps the service for the folder watch with automatic upload on', true, true],
  ])('at the end %s', async (_case, autoUpload, running) => {
    // Must be set before the queue runs empty, because `_stopServiceIfIdle` reads it at that
    // moment to choose between stopping the service and leaving it to the watch.
    await AppState.instance.setAutoUpload(autoUpload);
    await queue.enqueueUpload(randomFile('s.bin', 10), await cloudFolder(), 's.bin');
    await settled();
    const service = platform().service as NodeService;
    expect(service.calls[0]).toBe('start');
    // With automatic upload on, the flag stays true, so the next run does not start the service a
    // second time.
    expect(queue.serviceStarted).toBe(running);
    expect(service.running).toBe(running);
  });

  it('keys an upload by path, size, time and name, one byte per UTF-16 unit', async () => {
    const file = randomFile('ключ.bin', 1234);
    const mtime = await platform().files.modified(file);
    // Latin-1 keeps only the low byte of each UTF-16 unit: "ф" is U+0444 and is hashed as the byte
    // 0x44. The 40 hex digits of SHA-1 are then cut to 32. Hashing UTF-8 instead would give other
    // keys for Cyrillic names, and uploads would no longer find their offset on the server.
    const key = (text: string) =>
      createHash('sha1').update(Buffer.from(text, 'latin1')).digest('hex').slice(0, 32);
    await expect(queue._keyFor(file, 'фото.jpg')).resolves.toBe(
      key(`${file}|1234|${mtime}|фото.jpg`),
    );
    // An unreadable file still gets a key, with 0 for size and time, so adding it succeeds and the
    // failure shows up later, in the run.
    await expect(queue._keyFor('/нет/файла', 'a')).resolves.toBe(key('/нет/файла|0|0|a'));
    const transfer = await queue.enqueueUpload(file, await cloudFolder(), 'фото.jpg');
    expect(transfer.id).toBe(key(`${file}|1234|${mtime}|фото.jpg`));
    await settled();
  });
});

describe('a name already taken on the server', () => {
  // Builds a conflict hook with a fixed answer. A null answer is a closed dialog, whereas a null
  // hook in the table means there is no screen to ask; both end in "rename", which loses neither
  // file.
  const answer = (choice: ConflictChoice | null) => async () => choice;
  it.each([
    ['overwrite', 'overwrite', null, 'done', 'same.txt', 'overwrite'],
    ['rename', 'rename', null, 'done', 'same (1).txt', 'rename'],
    ['both', 'both', null, 'done', 'same (1).txt', 'rename'],
    ['skip', 'skip', null, 'skipped', null, 'skip'],
    ['ask without a screen', 'ask', null, 'done', 'same (1).txt', 'rename'],
    ['ask, dialog closed', 'ask', answer(null), 'done', 'same (1).txt', 'rename'],
    [
      'ask, answered overwrite',
      'ask',
      answer({ mode: 'overwrite', applyToAll: false }),
      'done',
      'same.txt',
      'overwrite',
    ],
  ] as const)('%s', async (_case, mode, hook, state, result, modeAfter) => {
    const loc = await cloudFolder();
    writeFileSync(onServer(loc, 'same.txt'), 'старое');
    queue.onConflict = hook;
    const file = randomFile('same.txt', 5000);
    const t = await queue.enqueueUpload(file, loc, 'same.txt', mode);
    await settled();
    // The mode is checked as well because `_resolveConflict` rewrites it: "both" becomes "rename",
    // and "ask" becomes whatever was answered.
    expect([t.state, t.result, t.mode]).toEqual([state, result, modeAfter]);
    const overwritten = result === 'same.txt';
    // The old text may disappear only when the result kept the taken name; in the other cases the
    // first file must be untouched.
    expect(readFileSync(onServer(loc, 'same.txt'), 'utf8') === 'старое').toBe(!overwritten);
    if (result !== null) expect(sha256(onServer(loc, result))).toBe(sha256(file));
    if (state === 'skipped') expect(readdirSync(onServer(loc))).toEqual(['same.txt']);
  });

  it('takes "ask" answered for all files for the rest of the run, and asks again in the next', async () => {
    const loc = await cloudFolder();
    const names = ['x.txt', 'y.txt', 'z.txt'];
    for (const name of names) writeFileSync(onServer(loc, name), 'старое');
    const asked = jest.fn(async (): Promise<ConflictChoice | null> => {
      // Holds the first answer back until all three uploads are listed. Otherwise the pump could
      // run empty after x.txt, which resets `modeForAll`, and y.txt would be asked about again.
      await until(() => queue.items.length === 3);
      return { mode: 'skip', applyToAll: true };
    });
    queue.onConflict = asked;
    const run = await Promise.all(
      names.map((name) => queue.enqueueUpload(randomFile(name, 100), loc, name, 'ask')),
    );
    await settled();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(run.map((t) => t.state)).toEqual(['skipped', 'skipped', 'skipped']);
    expect(queue.modeForAll).toBeNull();
    expect(tray().shown(DONE_NOTICE_ID)?.body).toBe('пропущено: 3');

    // Applies to a single call and not to all files; without it the mock would fall back to its
    // "skip" answer.
    asked.mockResolvedValueOnce({ mode: 'overwrite', applyToAll: false });
    const next = await queue.enqueueUpload(randomFile('x.txt', 100), loc, 'x.txt', 'ask');
    await settled();
    expect(asked).toHaveBeenCalledTimes(2);
    expect([next.state, next.result]).toEqual(['done', 'x.txt']);
    // The summary counts what is still in the list, not what the last run did, so the three
    // skipped uploads of the first run appear again beside the one done.
    expect(tray().shown(DONE_NOTICE_ID)?.body).toBe('готово: 1 · пропущено: 3');
  });

  it('sums up two done and one skipped', async () => {
    const loc = await cloudFolder();
    writeFileSync(onServer(loc, 'c.txt'), 'старое');
    // Only c.txt is taken, so a.txt and b.txt never reach conflict resolution and the default mode
    // they are given does not matter.
    await Promise.all([
      queue.enqueueUpload(randomFile('a.txt', 10), loc, 'a.txt'),
      queue.enqueueUpload(randomFile('b.txt', 10), loc, 'b.txt'),
      queue.enqueueUpload(randomFile('c.txt', 10), loc, 'c.txt', 'skip'),
    ]);
    await settled();
    expect(tray().shown(DONE_NOTICE_ID)?.body).toBe('готово: 2 · пропущено: 1');
  });
});

describe('failures', () => {
  it('a refused session fails after one attempt, signs out and suppresses the summary', async () => {
    const loc = await cloudFolder();
    await queue.enqueueUpload(randomFile('ok.bin', 10), loc, 'ok.bin');
    await settled();
    // A separate client ends the session with the same token, so the app still believes it is
    // signed in when the next upload starts.
    expect(shows(DONE_NOTICE_ID)).toBe(1);
    // The server forgets the session, as when it expires.
    await new ApiClient({ baseUrl: ref.url, token: AppState.instance.api.token }).logout();
    // A pause would never end with the clock stopped.
    fakeTimers();
    const t = await queue.enqueueUpload(randomFile('refused.bin', 10), loc, 'refused.bin');
    await settled();
    expect(t.state).toBe('failed');
    expect(t.error).not.toBe('');
    expect(AppState.instance.user).toBeNull();
    expect(tray().shown(FAILURE_NOTICE_ID)).toMatchObject({
      title: 'Не удалось передать «refused.bin»',
      body: t.error,
    });
    // Still the post of the first run: the list now holds one done and one failed transfer, yet no
    // second summary appeared.
    expect(shows(DONE_NOTICE_ID)).toBe(1);
    expect(tray().shown(PROGRESS_NOTICE_ID)).toBeUndefined();
  });

  it('a missing phone file fails after four attempts with pauses of 2, 4 and 8 s', async () => {
    // With no connection open, the queue's pause is the only timer.
    await AppState.instance.api.close();
    fakeTimers();
    const gone = join(platform().files.tempDir, 'gone.bin');
    const t = await queue.enqueueUpload(gone, 'home:/', 'gone.bin');
    // The pause is 2 ** attempt seconds: attempts 1, 2 and 3 give 2, 4 and 8 s. The fourth failure
    // reaches the limit and ends the transfer without a pause.
    for (const ms of [2000, 4000, 8000]) {
      await until(() => jest.getTimerCount() === 1);
      await jest.advanceTimersByTimeAsync(ms - 1);
      // One millisecond short, the same timer is still pending, and the transfer counts as
      // "running" throughout its pause; the last millisecond below releases the next attempt.
      expect([t.state, jest.getTimerCount()]).toEqual(['running', 1]);
      await jest.advanceTimersByTimeAsync(1);
    }
    await settled();
    expect([t.state, t.error]).toEqual(['failed', 'Файл на телефоне не найден']);
    expect(tray().shown(FAILURE_NOTICE_ID)?.body).toBe('Файл на телефоне не найден');
  });

  describe('with a server that refuses every offset', () => {
    let raw: RawServer;
    beforeEach(async () => {
      // The state request reports offset 0 every time while the upload is answered with 409 and
      // offset 7, so asking again never brings the two sides into agreement.
      raw = await rawServer((request, response) => {
        const state = request.url.startsWith('/api/upload/state');
        response.writeHead(state ? 200 : 409, { 'Content-Type': 'application/json' });
        response.end(state ? '{"offset":0,"exists":false}' : '{"offset":7}');
      });
      AppState.instance.api.baseUrl = raw.url;
    });
    afterEach(() => raw.close());

    it('fails after four attempts without pauses, its notice saying it did not work', async () => {
      // The stopped clock is the proof that there are no pauses: a single one would keep `settled`
      // waiting.
      fakeTimers();
      const t = await queue.enqueueUpload(randomFile('m.bin', 100), 'home:/', 'm.bin');
      await settled();
      // An offset mismatch leaves the error text empty, so the notice has to supply its own
      // wording.
      expect([t.state, t.error]).toEqual(['failed', '']);
      // Each attempt asks for the state again before sending, which makes four pairs of requests;
      // the query is cut off to compare paths only.
      expect(raw.seen.map((r) => r.url.split('?')[0])).toEqual(
        Array(4).fill(['/api/upload/state', '/api/upload']).flat(),
      );
      expect(tray().shown(FAILURE_NOTICE_ID)).toMatchObject({ body: UNKNOWN_FAILURE });
    });
  });
});

describe('cancel', () => {
  it('ends a queued transfer at once and a running one at its next piece', async () => {
    const loc = await cloudFolder();
    // 8 << 20 is 8 MiB, large enough that the cancel below can arrive between two pieces.
    const running = await queue.enqueueUpload(randomFile('big.bin', 8 << 20), loc, 'big.bin');
    const waiting = await queue.enqueueUpload(randomFile('small.bin', 10), loc, 'small.bin');
    const told = jest.fn();
    queue.addListener(told);
    queue.cancel(waiting);
    // Checked without an await in between: a queued transfer changes state inside `cancel` itself,
    // and the queue's listeners are told exactly once.
    expect([waiting.state, waiting.cancelled, told.mock.calls.length]).toEqual([
      'cancelled',
      true,
      1,
    ]);
    // Cancelling a running transfer sets the flag and notifies nobody, so calling it from the
    // transfer's own listener does not recurse, and repeating it changes nothing more.
    running.addListener(() => {
      if (running.done > 0) queue.cancel(running);
    });
    await settled();
    expect(running.state).toBe('cancelled');
    expect(running.done).toBeLessThan(running.total);
    expect(readdirSync(onServer(loc))).toEqual([]);
    // Cancelled transfers are not among the counts the summary is made from, so with nothing else
    // in the list no notice is posted.
    expect(shows(DONE_NOTICE_ID)).toBe(0);
  });
});

describe('the progress notice', () => {
  it('names the newest active transfer, counts the others and posts at most every 700 ms', async () => {
    fakeTimers();
    jest.setSystemTime(new Date(2025, 0, 1));
    const running = new Transfer({ id: 'k', kind: 'upload', name: 'a.bin', loc: 'home:/' });
    running.state = 'running';
    // 1 of 8 is 12.5 %, which the notice rounds up to 13.
    [running.done, running.total] = [1, 8];
    const waiting = new Transfer({ id: 'dl-1', kind: 'download', name: 'b.mp4', loc: 'home:/b' });
    // Put straight into the list, newest first, so no pump starts and the states stay as set here.
    queue.items.push(waiting, running);
    const shown = () => tray().shown(PROGRESS_NOTICE_ID);

    queue._notice();
    await tick();
    expect(shown()).toMatchObject({
      title: 'Загрузка: b.mp4',
      body: '0% · ещё 1',
      progress: { percent: 0, indeterminate: true },
    });
    waiting.state = 'cancelled';
    // At 699 ms the call returns before touching `lastNotice`, so the interval still counts from
    // the first post and one more millisecond is enough.
    jest.advanceTimersByTime(699);
    queue._notice();
    await tick();
    expect(shows(PROGRESS_NOTICE_ID)).toBe(1);
    jest.advanceTimersByTime(1);
    queue._notice();
    await tick();
    expect(shown()).toMatchObject({
      title: 'Отправка: a.bin',
      body: '13%',
      progress: { percent: 13, indeterminate: false },
    });
  });
});

describe('downloads', () => {
  const shared = () => (platform().publicFiles as NodePublicFiles).sharedDir;

  // The folder follows the extension of the given name, in either case, and not that of the source
  // file, which is saved.bin throughout. No extension, or one that is neither picture nor video,
  // leads to Download.
  it.each([
    ['Photo.JPG', 'Pictures/ORVO-Cloud/Photo.JPG'],
    ['clip.m4v', 'Movies/ORVO-Cloud/clip.m4v'],
    ['README', 'Download/ORVO-Cloud/README'],
    ['archive.tar.gz', 'Download/ORVO-Cloud/archive.tar.gz'],
  ])('saveToPhone files %s as %s', async (name, where) => {
    const file = randomFile('saved.bin', 100);
    await expect(TransferManager.saveToPhone(file, name)).resolves.toBe(where);
    expect(sha256(join(shared(), where))).toBe(sha256(file));
  });

  it('saveToPhone fails when the store keeps nothing', async () => {
    const missing = join(platform().files.tempDir, 'missing.jpg');
    await expect(TransferManager.saveToPhone(missing, 'a.jpg')).rejects.toEqual(
      new ApiException(0, 'Не удалось сохранить файл в память телефона'),
    );
  });

  it.each([
    ['a photo', 'море.jpg', 'Pictures/ORVO-Cloud/море.jpg'],
    ['a name climbing out of the folders', '../../море.jpg', 'Pictures/ORVO-Cloud/_._.._море.jpg'],
  ])('%s is saved to the phone and leaves no temporary file', async (_case, name, result) => {
    const t = await queue.enqueueDownload('home:/Фото/море.jpg', name);
    expect([t.id, t.saveTo]).toEqual([expect.stringMatching(/^dl-\d+$/), 'phone']);
    await settled();
    // The transfer keeps the name as asked; only the path is made harmless: in "../../море.jpg"
    // both slashes and the leading dot become underscores.
    expect([t.state, t.result, t.name]).toEqual(['done', result, name]);
    const saved = (platform().publicFiles as NodePublicFiles).saved;
    expect(saved).toEqual([join(shared(), result)]);
    expect(sha256(saved[0])).toBe(sha256(onServer('home:/Фото', 'море.jpg')));
    expect(readdirSync(join(platform().files.tempDir, 'downloads'))).toEqual([]);
  });

  it('records where each of two same-named downloads lies, and opens each there', async () => {
    writeFileSync(onServer('home:/', 'a_b.txt'), 'облако');
    const first = await queue.enqueueDownload('home:/a_b.txt', 'a:b.txt');
    const second = await queue.enqueueDownload('home:/a_b.txt', 'a:b.txt');
    await settled();
    // Both names turn into a_b.txt, so the second save gets a number. The result must hold the
    // place actually used, since the name alone would lead to the first file for both.
    expect([first.result, second.result]).toEqual([
      'Download/ORVO-Cloud/a_b.txt',
      'Download/ORVO-Cloud/a_b (1).txt',
    ]);
    const store = platform().publicFiles as NodePublicFiles;
    for (const t of [first, second]) {
      expect(readFileSync(join(shared(), t.result!), 'utf8')).toBe('облако');
      await expect(store.open(t.result!)).resolves.toBe(true);
    }
  });
});
