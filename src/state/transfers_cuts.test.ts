// Hundreds of uploads through a proxy that cuts connections at random points,
// the answer of a finished upload included: a retry must recognise its own
// stored file, so nothing is stored twice or skipped for its own name.
import { join } from 'node:path';

import { cutProxy, type Cut, type CutProxy } from '../../test/cut_proxy';
import { randomFile, sha256 } from '../../test/files';
import { cloudFolder, freshQueue } from '../../test/queue';
import { LOGIN, startReference, type Reference } from '../../test/reference';
import { tick, until } from '../../test/until';
import { AppState } from './app_state';
import { TransferManager, type Transfer } from './transfers';
import { seeded } from '../../test/seeded';

const UPLOADS = 240;
const MODES = ['rename', 'both', 'ask', 'skip', 'overwrite'];

let ref: Reference;
let proxy: CutProxy;
let queue: TransferManager;
let timeouts: jest.SpyInstance;

beforeAll(async () => {
  ref = await startReference();
  proxy = await cutProxy(ref.url);
});
afterAll(async () => {
  await proxy.close();
  await ref.close();
});

beforeEach(async () => {
  queue = await freshQueue(proxy.url);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  timeouts = jest.spyOn(global, 'setTimeout');
});
afterEach(() => {
  proxy.setPolicy(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const retryPauses = () =>
  timeouts.mock.calls.filter(([, ms]) => ms === 2000 || ms === 4000 || ms === 8000).length;

/** Runs the queue to its end, skipping each retry pause on the fake clock. */
async function drive(): Promise<void> {
  for (let skipped = 0; ;) {
    await until(() => (!queue.pumping && queue.activeCount === 0) || retryPauses() > skipped);
    if (retryPauses() === skipped) break;
    skipped = retryPauses();
    await jest.advanceTimersByTimeAsync(8000);
  }
  await tick();
}

it('uploads cut at random points end stored once, byte for byte, and never falsely skipped', async () => {
  const random = seeded(20261220);
  const int = (below: number) => Math.floor(random() * below);
  const folder = await cloudFolder();
  const cuts = { answer: 0, up: 0, down: 0 };
  // The client keeps its connection alive, so each one ends at a random point
  // somewhere in the requests it carries.
  proxy.setPolicy((): Cut => {
    const roll = random();
    if (roll < 0.35) {
      cuts.answer++;
      // Before the answer's status, or between its head and its body.
      return { uploadAnswer: 1 + int(4), afterHead: random() < 0.5 };
    }
    if (roll < 0.7) {
      cuts.up++;
      return { up: int(160 * 1024) };
    }
    cuts.down++;
    return { down: int(2400) };
  });
  // Every connection from here on goes through the policy.
  await AppState.instance.api.close();
  const sources = new Map<Transfer, string>();
  for (let i = 0; i < UPLOADS; i++) {
    const name = `файл-${i}`;
    const file = randomFile(name, i % 40 === 0 ? 0 : 1 + int(48 * 1024));
    sources.set(await queue.enqueueUpload(file, folder, name, MODES[i % MODES.length]), file);
  }
  // Files of other content under names already queued: the server renames
  // them, so the reported name is the server's, never the one asked for.
  for (let i = 0; i < UPLOADS; i += 10) {
    const file = randomFile(`двойник-${i}`, 1 + int(48 * 1024));
    sources.set(await queue.enqueueUpload(file, folder, `файл-${i}`, 'rename'), file);
  }
  await drive();

  const all = [...sources.keys()];
  const count = (state: string) => all.filter((t) => t.state === state).length;
  proxy.setPolicy(null);
  await AppState.instance.api.close();
  const listing = await AppState.instance.api.list(folder, 1000);
  const stored = listing.entries.map((entry) => entry.name);
  const done = all.filter((t) => t.state === 'done');
  const foreign = all
    .filter((t) => t.state === 'failed')
    .filter((t) => t.error !== '' && !/^[^A-Za-z]*[А-Яа-яЁё][^A-Za-z]*$/.test(t.error));
  // A stored name is one asked for, or one the server gave a twin.
  const duplicates = stored.filter(
    (name) => !all.some((t) => t.name === name || t.result === name),
  );
  console.info(
    `${UPLOADS} uploads, cuts: ${cuts.answer} at an upload's answer, ${cuts.up} upstream, ` +
      `${cuts.down} downstream; done ${done.length}, failed ${count('failed')}, ` +
      `skipped ${count('skipped')}, duplicates ${duplicates.length}, foreign texts ${foreign.length}`,
  );

  expect(count('queued') + count('running')).toBe(0);
  expect(count('skipped')).toBe(0);
  expect(duplicates).toEqual([]);
  expect(foreign.map((t) => t.error)).toEqual([]);
  // Every done upload's reported name holds exactly its bytes.
  expect(new Set(done.map((t) => t.result)).size).toBe(done.length);
  for (const t of done) {
    expect(sha256(join(ref.server.dataDir, 'files', LOGIN, folder.slice(6), t.result!))).toBe(
      sha256(sources.get(t)!),
    );
  }
  const twins = done.filter((t) => t.result !== t.name);
  expect(twins.every((t) => t.result!.startsWith(`${t.name} (`))).toBe(true);
  expect(done.length).toBeGreaterThan(UPLOADS / 2);
  expect(cuts.answer).toBeGreaterThan(20);
});
