// The queue in processes of its own, killed at random moments and started
// again over the same folder, as Android kills and restarts the app, with a
// proxy cutting connections on the way: every file reaches the server once and
// the phone once, whole, and the store ends saying so.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { childQueue } from '../../test/child_queue';
import { cutProxy, type Cut, type CutProxy } from '../../test/cut_proxy';
import type { QueuePlan } from '../../test/queue_process';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { tempFolder } from '../../test/temp';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import { AppState } from './app_state';
import { publicFolderFor } from './public_folder';
import { decodeRecord, type TransferRecord } from './transfer_record';
import { seeded } from '../../test/seeded';

const MiB = 1024 * 1024;
const KILLS = 30;

let ref: Reference;
let proxy: CutProxy;

beforeAll(async () => {
  ref = await startReference();
  proxy = await cutProxy(ref.url);
});
afterAll(async () => {
  await proxy.close();
  await ref.close();
});
afterEach(() => {
  AppState.resetForTests();
  jest.restoreAllMocks();
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const EXTENSIONS = ['jpg', 'mp4', 'txt', 'bin'];

// About half a minute alone; a machine busy with the rest of the suite takes several times that.
test('a queue killed at random moments and started again stores and saves every file once, whole', async () => {
  const seed = Number(process.env.ORVO_KILL_SEED ?? Math.floor(Math.random() * 1e9));
  console.info(`queue kill test seed: ${seed} (ORVO_KILL_SEED=${seed} repeats it)`);
  const random = seeded(seed);
  // Mostly small files, and a few over 8 MiB each way, so kills and cuts land inside them too.
  const size = (i: number) =>
    i % 100 === 7 ? 8 * MiB + 1 + Math.floor(random() * MiB) : 1 + Math.floor(random() * 64 * 1024);

  const root = tempFolder('queue-kill');
  installPlatform(nodePlatform(root));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AppState.instance.load();
  await AppState.instance.signIn(proxy.url, LOGIN, PASSWORD, 'jest');
  await AppState.instance.api.mkdir('home:/', 'up');
  const cloud = (folder: string) => join(ref.server.dataDir, 'files', LOGIN, folder);
  mkdirSync(cloud('down'), { recursive: true });
  const phone = join(root, 'storage', 'picked');
  mkdirSync(phone, { recursive: true });

  const sent = new Map<string, string>();
  const fetched = new Map<string, string>();
  let bytes = 0;
  const plan: QueuePlan = { uploads: [], downloads: [] };
  for (let i = 0; i < 300; i++) {
    const name = `u${String(i).padStart(3, '0')}.${EXTENSIONS[i % 4]}`;
    const body = randomBytes(size(i));
    writeFileSync(join(phone, name), body);
    sent.set(name, sha256(body));
    bytes += body.length;
    (plan.uploads as QueuePlan['uploads'][number][]).push({
      file: join(phone, name),
      loc: 'home:/up',
      name,
    });
  }
  for (let i = 0; i < 300; i++) {
    const name = `d${String(i).padStart(3, '0')}.${EXTENSIONS[i % 4]}`;
    const body = randomBytes(size(i));
    writeFileSync(join(cloud('down'), name), body);
    fetched.set(name, sha256(body));
    bytes += body.length;
    (plan.downloads as QueuePlan['downloads'][number][]).push({ loc: `home:/down/${name}`, name });
  }
  const planFile = join(root, 'plan.json');
  writeFileSync(planFile, JSON.stringify(plan));

  // Every third connection is cut after a random number of bytes one way;
  // the retry's own connection is never cut, so cuts alone fail no transfer.
  let connections = 0;
  proxy.setPolicy((): Cut | null => {
    if (connections++ % 3 !== 0) return null;
    const at = Math.floor(random() * 256 * 1024);
    return random() < 0.5 ? { up: at } : { down: at };
  });
  const started = Date.now();
  let kills = 0;
  let runs = 0;
  try {
    for (;;) {
      runs++;
      const run = childQueue(runs === 1 ? [root, planFile] : [root]);
      await run.ready;
      run.start();
      // The first run adds the plan whole; from then on the store holds it.
      if (runs === 1) await run.queued;
      const timer =
        kills < KILLS ? setTimeout(() => run.child.kill('SIGKILL'), 20 + random() * 300) : null;
      const end = await run.ended;
      if (timer) clearTimeout(timer);
      if (end === 0) break;
      kills++;
    }
  } finally {
    proxy.setPolicy(null);
  }
  const seconds = (Date.now() - started) / 1000;

  expect(kills).toBeGreaterThanOrEqual(KILLS);
  const records = (await platform().transferStore.loadAll()).map(({ record }) =>
    decodeRecord(record),
  );
  const readable = records.filter((each): each is TransferRecord => typeof each !== 'string');
  expect(readable).toHaveLength(600);
  // Each done once, where it was meant to go; downloads are listed at once,
  // uploads once their keys are read, so the two kinds come in that order.
  expect(readable.map((each) => [each.name, each.state, each.result])).toEqual([
    ...plan.downloads.map(({ name }) => [
      name,
      'done',
      `${publicFolderFor(name)}/ORVO-Cloud/${name}`,
    ]),
    ...plan.uploads.map(({ name }) => [name, 'done', name]),
  ]);

  const stored = readdirSync(cloud('up')).sort();
  expect(stored).toEqual([...sent.keys()].sort());
  expect(
    stored.filter((name) => sha256(readFileSync(join(cloud('up'), name))) !== sent.get(name)),
  ).toEqual([]);

  const saved = ['Pictures', 'Movies', 'Download'].flatMap((folder) => {
    const dir = join(root, 'shared', folder, 'ORVO-Cloud');
    return existsSync(dir) ? readdirSync(dir).map((name) => [name, join(dir, name)]) : [];
  });
  expect(saved.map(([name]) => name).sort()).toEqual([...fetched.keys()].sort());
  expect(saved.filter(([name, path]) => sha256(readFileSync(path)) !== fetched.get(name))).toEqual(
    [],
  );

  const left = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  expect(left(join(root, 'tmp', 'downloads'))).toEqual([]);
  expect(left(join(ref.server.dataDir, 'partial', LOGIN))).toEqual([]);

  const failedAttempts = readable.reduce((sum, each) => sum + each.attempts, 0);
  console.info(
    `queue kill test: ${plan.uploads.length} uploads and ${plan.downloads.length} downloads, ` +
      `${(bytes / MiB).toFixed(1)} MiB, ${runs} processes, ${kills} killed, ` +
      `${failedAttempts} attempts cut short and retried, ${seconds.toFixed(1)} s`,
  );
}, 600_000);
