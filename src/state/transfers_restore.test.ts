// The queue taken up again from its store, as a process started after a kill,
// a reboot or a reload finds it.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { randomFile } from '../../test/files';
import { cloudFolder, freshQueue } from '../../test/queue';
import { LOGIN, startReference, type Reference } from '../../test/reference';
import { storedTransfer } from '../../test/transfer_records';
import { tick, until } from '../../test/until';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import type { NodeNotifications } from '../platform/notifications/node';
import type { NodePublicFiles } from '../platform/public_files/node';
import { FAILURE_NOTICE_ID } from './notifications';
import { encodeRecord, type TransferRecord } from './transfer_record';
import { SOURCE_GONE, TransferManager } from './transfers';

let ref: Reference;
let queue: TransferManager;
let log: jest.SpyInstance;

beforeAll(async () => {
  ref = await startReference();
});
afterAll(() => ref.close());

beforeEach(async () => {
  queue = await freshQueue(ref.url);
  // `logged` reads `mock.calls` from this, so `console.log` must already be a mock when
  // `freshQueue` returns.
  log = console.log as unknown as jest.SpyInstance;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Maps a cloud folder to its place on the server's disk by dropping the `home:/` prefix:
 * `home:/up` with `a.txt` ends in `up/a.txt`, and `home:/` itself is the user's top folder.
 */
const onServer = (loc: string, name: string) =>
  join(ref.server.dataDir, 'files', LOGIN, loc.slice('home:/'.length), name);
const partsDir = () => join(platform().files.tempDir, 'downloads');
const logged = () => log.mock.calls.map(([line]) => String(line));

/** What the next process finds: a fresh queue over the same store. */
async function restarted(): Promise<TransferManager> {
  // Flushed before the instance is dropped, so writes still pending reach the store the next
  // instance reads. The shared `queue` is then replaced, which makes `settled` and the checks
  // after it look at the new instance.
  await queue.flush();
  TransferManager.resetForTests();
  queue = TransferManager.instance;
  await queue.restore();
  return queue;
}

/**
 * Waits for the transfers to end and then for their store writes, because tests read the records
 * back right after it.
 */
async function settled(): Promise<void> {
  await until(() => !queue.pumping && queue.activeCount === 0);
  await queue.flush();
  await tick();
}

/**
 * Parses the raw text instead of using the queue's own decoder, so the checks see the fields
 * exactly as they were written.
 */
const stored = async () =>
  (await platform().transferStore.loadAll()).map(({ record }) => JSON.parse(record));

it('stores each transfer before enqueue answers, and each change of state as it happens', async () => {
  const loc = await cloudFolder();
  const file = randomFile('s.bin', 2000);
  const states: string[][] = [];
  // Bound before the spy goes in, so the mock can still reach the real `put`. A state is noted
  // after its write has resolved, which means `states` lists what is stored, not what was merely
  // attempted.
  const put = platform().transferStore.put.bind(platform().transferStore);
  jest.spyOn(platform().transferStore, 'put').mockImplementation(async (row, text) => {
    await put(row, text);
    states.push([JSON.parse(text).name, JSON.parse(text).state]);
  });
  const t = await queue.enqueueUpload(file, loc, 's.bin', 'rename');
  // Checked right after `enqueueUpload` answers: were the write still under way, `states` could be
  // empty here.
  expect(states[0]).toEqual(['s.bin', 'queued']);
  await settled();
  // `arrayContaining` ignores order and repeats, so extra writes while running are allowed; the
  // final state is checked separately below.
  expect(states.map(([, state]) => state)).toEqual(expect.arrayContaining(['running', 'done']));
  expect(states.at(-1)).toEqual(['s.bin', 'done']);
  expect(await stored()).toEqual([
    expect.objectContaining({ v: 1, kind: 'upload', id: t.id, sourcePath: file, state: 'done' }),
  ]);
});

it('takes up queued and running transfers in their order and lists finished ones, once however often it is called', async () => {
  const loc = await cloudFolder();
  const files = ['1.bin', '2.bin', '3.bin'].map((name) => randomFile(name, 5000));
  writeFileSync(onServer('home:/', 'd.txt'), 'из облака');
  const rows: [number, TransferRecord][] = [
    [
      10,
      storedTransfer({
        id: 'dl-10',
        name: 'old.txt',
        state: 'done',
        result: 'Download/ORVO-Cloud/old.txt',
      }),
    ],
    [
      11,
      storedTransfer({
        kind: 'upload',
        id: 'k1',
        name: '1.bin',
        loc,
        sourcePath: files[0],
        saveTo: 'none',
        mode: 'rename',
        state: 'running',
        done: 100,
      }),
    ],
    [
      12,
      storedTransfer({
        kind: 'upload',
        id: 'k2',
        name: '2.bin',
        loc,
        sourcePath: files[1],
        saveTo: 'none',
        mode: 'rename',
      }),
    ],
    [13, storedTransfer({ id: 'dl-13', name: 'd.txt', loc: 'home:/d.txt' })],
    [
      14,
      storedTransfer({
        kind: 'upload',
        id: 'k3',
        name: '3.bin',
        loc,
        sourcePath: files[2],
        saveTo: 'none',
        mode: 'rename',
        state: 'failed',
        error: 'Нет связи с сервером',
      }),
    ],
  ];
  // The rows cover a finished transfer (10), one interrupted while running (11), two still waiting
  // (12 and 13) and a failed one (14). Written directly to the store, they stand for what an
  // earlier process left.
  for (const [row, each] of rows) await platform().transferStore.put(row, encodeRecord(each));
  const started: string[] = [];
  TransferManager.resetForTests();
  queue = TransferManager.instance;
  // Attached before `restore`, so the first start is not missed. A name is noted once, when first
  // seen running, which gives the order of starts.
  queue.addListener(() => {
    for (const t of queue.items)
      if (t.state === 'running' && !started.includes(t.name)) started.push(t.name);
  });
  // Two overlapping calls and a later one must load the rows a single time; a repeated load would
  // show as duplicate items or as a transfer started again.
  await Promise.all([queue.restore(), queue.restore()]);
  await queue.restore();
  await settled();

  // Starts follow the row numbers 11, 12, 13, whatever the kind. Rows 10 and 14 are listed but not
  // run, so a failed transfer does not restart by itself.
  expect(started).toEqual(['1.bin', '2.bin', 'd.txt']);
  // The list shows the newest first, from row 14 down to row 10, while the store is read back in
  // ascending row order further down.
  expect(queue.items.map((t) => [t.name, t.state])).toEqual([
    ['3.bin', 'failed'],
    ['d.txt', 'done'],
    ['2.bin', 'done'],
    ['1.bin', 'done'],
    ['old.txt', 'done'],
  ]);
  expect(readFileSync(onServer(loc, '1.bin'))).toEqual(readFileSync(files[0]));
  expect(readFileSync(onServer(loc, '2.bin'))).toEqual(readFileSync(files[1]));
  // New transfers go after the restored ones, in the store too.
  const late = await queue.enqueueDownload('home:/d.txt', 'd.txt');
  // Row numbers decide the order after a restart, so a new one has to lie above the highest
  // restored row, or the new transfer would later be taken up ahead of older ones.
  expect(late.row).toBeGreaterThan(14);
  await settled();
  expect((await stored()).map((each) => each.name)).toEqual([
    'old.txt',
    '1.bin',
    '2.bin',
    'd.txt',
    '3.bin',
    'd.txt',
  ]);
});

it('continues a download from its partial file with a range, and saves it once', async () => {
  const whole = Buffer.alloc(3 * 1024 * 1024, 7);
  for (let i = 0; i < whole.length; i += 4096) whole[i] = i & 255;
  writeFileSync(onServer('home:/', 'big.bin'), whole);
  mkdirSync(partsDir(), { recursive: true });
  const part = join(partsDir(), 'dl-20-big.bin');
  // The partial file holds the first 2 of 3 MiB, and the record names it in `part`, which is how
  // the restored download finds it.
  writeFileSync(part, whole.subarray(0, 2 * 1024 * 1024));
  await platform().transferStore.put(
    20,
    encodeRecord(
      storedTransfer({
        id: 'dl-20',
        name: 'big.bin',
        loc: 'home:/big.bin',
        state: 'running',
        part,
        total: whole.length,
      }),
    ),
  );
  TransferManager.resetForTests();
  queue = TransferManager.instance;
  const firstSteps: number[] = [];
  // The transfer object does not exist until `restore` makes it, so the queue's listener waits for
  // the first item and then listens to that. The inner length check keeps just the first progress
  // above zero, even if several listeners were attached.
  queue.addListener(() => {
    const t = queue.items[0];
    if (t !== undefined && firstSteps.length === 0)
      t.addListener(() => firstSteps.length === 0 && t.done > 0 && firstSteps.push(t.done));
  });
  await queue.restore();
  await settled();

  const [t] = queue.items;
  expect([t.state, t.result]).toEqual(['done', 'Download/ORVO-Cloud/big.bin']);
  // The first progress reported already lies beyond the 2 MiB on disk, which shows that counting
  // went on from the partial file instead of from zero.
  expect(firstSteps[0]).toBeGreaterThan(2 * 1024 * 1024);
  const saved = (platform().publicFiles as NodePublicFiles).saved;
  expect(saved).toHaveLength(1);
  expect(readFileSync(saved[0]).equals(whole)).toBe(true);
  expect(readdirSync(partsDir())).toEqual([]);
});

it.each([
  ['made its copy', true],
  ['made no copy yet', false],
])(
  'a download killed while saving that %s ends with one copy on the phone',
  async (_case, copied) => {
    const body = 'готовый файл';
    mkdirSync(partsDir(), { recursive: true });
    const part = join(partsDir(), 'dl-7-итог.txt');
    writeFileSync(part, body);
    const shared = (platform().publicFiles as NodePublicFiles).sharedDir;
    const copy = join(shared, 'Download', 'ORVO-Cloud', 'итог.txt');
    // `saving` set with all bytes present means the process died around the copy to shared
    // storage, and the record alone can't tell on which side. This branch creates the copy such a
    // process would have left, so both outcomes are tried with the same record.
    if (copied) {
      mkdirSync(join(shared, 'Download', 'ORVO-Cloud'), { recursive: true });
      writeFileSync(copy, body);
    }
    // Counted in bytes, not characters: the Cyrillic letters take two bytes each in UTF-8, so this
    // 12-character text is 23 bytes long.
    const size = Buffer.byteLength(body);
    await platform().transferStore.put(
      7,
      encodeRecord(
        storedTransfer({
          id: 'dl-7',
          name: 'итог.txt',
          state: 'running',
          part,
          done: size,
          total: size,
          saving: true,
        }),
      ),
    );
    await restarted();
    await settled();
    expect(queue.items.map((t) => [t.state, t.result])).toEqual([
      ['done', 'Download/ORVO-Cloud/итог.txt'],
    ]);
    // One entry under the plain name means the existing copy was recognised, not saved again
    // beside itself under another name.
    expect(readdirSync(join(shared, 'Download', 'ORVO-Cloud'))).toEqual(['итог.txt']);
    expect(readFileSync(copy, 'utf8')).toBe(body);
    expect(readdirSync(partsDir())).toEqual([]);
  },
);

describe('a transfer the last process finished or gave up is not run again', () => {
  // Each row gives the stored fields, then the state and error expected after a restart. A
  // `result` on a running record is proof that the work was finished, so the first upload ends as
  // done although its source path is not there to read.
  it.each<[string, Partial<TransferRecord>, string, string]>([
    [
      'an upload the server answered',
      {
        kind: 'upload',
        sourcePath: '/gone.bin',
        saveTo: 'none',
        state: 'running',
        result: 'a.txt',
      },
      'done',
      '',
    ],
    [
      'a download saved to the phone',
      { state: 'running', result: 'Download/ORVO-Cloud/a.txt' },
      'done',
      '',
    ],
    ['a running one the user cancelled', { state: 'running', cancelled: true }, 'cancelled', ''],
    [
      'an upload whose file is gone',
      { kind: 'upload', sourcePath: '/nowhere/gone.bin', saveTo: 'none' },
      'failed',
      SOURCE_GONE,
    ],
  ])('%s', async (_case, fields, state, error) => {
    await platform().transferStore.put(1, encodeRecord(storedTransfer(fields)));
    await restarted();
    await settled();
    expect(queue.items.map((t) => [t.state, t.error])).toEqual([[state, error]]);
    // The outcome has to reach the store as well, or the next process would face the same
    // unfinished record again.
    expect((await stored())[0]).toMatchObject({ state, error });
    // A failure found during restore is announced exactly once, while done and cancelled transfers
    // raise no failure notice.
    const failures = (platform().notifications as NodeNotifications).calls.filter(
      (call) => call.op === 'show' && call.content.id === FAILURE_NOTICE_ID,
    );
    expect(failures.length).toBe(state === 'failed' ? 1 : 0);
  });
});

describe('a stored record this version cannot read is skipped with a log line; the rest goes on', () => {
  const good = encodeRecord(
    storedTransfer({ name: 'good.txt', state: 'done', result: 'Download/ORVO-Cloud/good.txt' }),
  );
  // Each row pairs a bad record with the reason logged for it. The version is judged before the
  // fields: a record without `v` is reported as version null, not as lacking fields. An unknown
  // state counts as a missing `state` field.
  it.each([
    [
      'written by an older version',
      JSON.stringify({ kind: 'download', name: 'x' }),
      'запись другой версии (null)',
    ],
    [
      'of a later version',
      encodeRecord(storedTransfer({})).replace('"v":1', '"v":2'),
      'запись другой версии (2)',
    ],
    ['cut short', good.slice(0, 40), 'запись повреждена'],
    ['not an object', '[1,2]', 'запись повреждена'],
    [
      'of an unknown kind',
      encodeRecord(storedTransfer({ kind: 'sync' as 'upload' })),
      'неизвестный вид передачи ("sync")',
    ],
    [
      'missing fields',
      JSON.stringify({ v: 1, kind: 'download', id: 'dl-1', name: 'a' }),
      'в записи нет полей: loc, sourcePath, saveTo, mode, uploadMode, state, cancelled, attempts, error, done, total, result, part, saving',
    ],
    [
      'of an unknown state',
      encodeRecord(storedTransfer({ state: 'paused' as 'queued' })),
      'в записи нет полей: state',
    ],
    [
      'an upload without its file',
      encodeRecord(storedTransfer({ kind: 'upload', sourcePath: null })),
      'у отправки нет файла',
    ],
  ])('%s', async (_case, bad, reason) => {
    // The bad record sits in the row before the good one, so the test also shows that loading goes
    // on past it.
    await platform().transferStore.put(1, bad);
    await platform().transferStore.put(2, good);
    await restarted();
    expect(queue.items.map((t) => t.name)).toEqual(['good.txt']);
    expect(logged()).toContain(`[ORVO-BG] запись очереди 1 пропущена: ${reason}`);
    // A new transfer still runs.
    writeFileSync(onServer('home:/', 'new.txt'), 'новый');
    const t = await queue.enqueueDownload('home:/new.txt', 'new.txt');
    await settled();
    expect(t.state).toBe('done');
  });
});

describe('a store that fails leaves the queue running from memory', () => {
  it.each([
    ['cannot be read', 'loadAll', 'очередь передач не прочитана: диск недоступен'],
    ['cannot be written', 'put', 'запись очереди передач не удалась: диск недоступен'],
  ] as const)('a store that %s', async (_case, op, line) => {
    const store = platform().transferStore;
    // Rejects each call from here on, so the restart and the download after it both run against
    // the broken store.
    jest.spyOn(store, op).mockRejectedValue(new Error('диск недоступен'));
    await restarted();
    writeFileSync(onServer('home:/', 'mem.txt'), 'в памяти');
    const t = await queue.enqueueDownload('home:/mem.txt', 'mem.txt');
    await settled();
    expect(t.state).toBe('done');
    expect(logged()).toContain(`[ORVO-BG] ${line}`);
  });
});

it('keeps the partial files restored downloads continue and removes what else killed processes left', async () => {
  mkdirSync(partsDir(), { recursive: true });
  // Three leftovers are set up: a part owned by an unfinished download, a file no record names,
  // and a part named by a record that is already done. Being named is therefore not enough to be
  // kept; the transfer must still need the file.
  const owned = join(partsDir(), 'dl-5-mine.bin');
  writeFileSync(owned, 'начало');
  writeFileSync(join(partsDir(), '1700000000000-чужой.mkv'), 'половина');
  writeFileSync(join(partsDir(), 'dl-6-done.bin'), 'готово');
  await platform().transferStore.put(
    5,
    encodeRecord(
      storedTransfer({ id: 'dl-5', name: 'mine.bin', loc: 'home:/nowhere/mine.bin', part: owned }),
    ),
  );
  await platform().transferStore.put(
    6,
    encodeRecord(
      storedTransfer({
        id: 'dl-6',
        name: 'done.bin',
        state: 'done',
        part: join(partsDir(), 'dl-6-done.bin'),
      }),
    ),
  );
  // Held before its first attempt, so the sweep is seen alone.
  jest
    .spyOn(queue.constructor.prototype, '_ensureService')
    .mockImplementation(() => new Promise(() => undefined));
  await restarted();
  expect(readdirSync(partsDir())).toEqual(['dl-5-mine.bin']);
});

it('forgets removed and cleared transfers, also for the next process', async () => {
  const loc = await cloudFolder();
  const a = await queue.enqueueUpload(randomFile('r1.bin', 100), loc, 'r1.bin', 'rename');
  await queue.enqueueUpload(randomFile('r2.bin', 100), loc, 'r2.bin', 'rename');
  await settled();
  // The removal is followed by the flush inside `restarted`, so it is in the store before the next
  // instance loads.
  queue.remove(a);
  expect((await restarted()).items.map((t) => t.name)).toEqual(['r2.bin']);
  // Acts on the instance `restarted` has just put in `queue`, so clearing is tried on restored
  // transfers, not on ones enqueued in the same process.
  queue.clearFinished();
  expect((await restarted()).items).toEqual([]);
});

it('a second process over the same root resumes the same queue', async () => {
  const root = join(platform().files.supportDir, '..');
  await platform().transferStore.put(
    3,
    encodeRecord(
      storedTransfer({ name: 'x.txt', state: 'done', result: 'Download/ORVO-Cloud/x.txt' }),
    ),
  );
  // Installs a new platform object over the same folder, so the record can't come from the old
  // store's memory and has to be read from disk.
  installPlatform(nodePlatform(root));
  expect((await restarted()).items.map((t) => t.name)).toEqual(['x.txt']);
});
