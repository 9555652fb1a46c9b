/*
 * Runs uploads and a download through a proxy that breaks one connection, and checks that the
 * queue's retry ends with the right bytes under the right name. Each test arms a cut, enqueues a
 * transfer, waits in `pausing` for the retry timer, moves the fake clock on by 2000 ms and waits
 * in `settled` for the queue to go idle. The server and the proxy are shared by the tests, while
 * the queue is renewed for each one. Results are judged on disk, by hashing source against copy.
 */
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { cutProxy, type CutProxy } from '../../test/cut_proxy';
import { randomFile, sha256 } from '../../test/files';
import { tick, until } from '../../test/until';
import { freshQueue } from '../../test/queue';
import { LOGIN, startReference, type Reference } from '../../test/reference';
import { platform } from '../platform';
import type { NodePublicFiles } from '../platform/public_files/node';
import { AppState } from './app_state';
import { TransferManager } from './transfers';

const MiB = 1 << 20;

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
  // The cut applies to the next connection, so none may be kept open.
  await AppState.instance.api.close();
  // Sockets need the real nextTick and setImmediate; the retry pause waits on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Installing the fake timers replaces `setTimeout`, so the spy has to come after it to see the
  // queue's calls.
  timeouts = jest.spyOn(global, 'setTimeout');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The queue has failed an attempt and begun its first pause. */
async function pausing(): Promise<void> {
  await until(() => timeouts.mock.calls.some(([, ms]) => ms === 2000));
}

async function settled(): Promise<void> {
  await until(() => !queue.pumping && queue.activeCount === 0);
  await tick();
}

it('an upload cut partway resumes from the server offset and arrives byte for byte', async () => {
  const file = randomFile('cut.bin', 3 * MiB);
  const upload = jest.spyOn(AppState.instance.api, 'upload');
  proxy.cutUpstreamAfter(MiB);
  const t = await queue.enqueueUpload(file, 'home:/', 'cut.bin');
  await pausing();
  await jest.advanceTimersByTimeAsync(2000);
  await settled();

  expect([t.state, t.result, t.done]).toEqual(['done', 'cut.bin', 3 * MiB]);
  // The sixth argument is the offset an attempt starts from: 0 at first, then a point between 0
  // and the 1 MiB cut, so the retry neither starts over nor counts bytes past the cut.
  const offsets = upload.mock.calls.map((args) => args[5]);
  expect(offsets).toHaveLength(2);
  expect(offsets[0]).toBe(0);
  expect(offsets[1]).toBeGreaterThan(0);
  expect(offsets[1]).toBeLessThan(MiB);
  expect(sha256(join(ref.server.dataDir, 'files', LOGIN, 'cut.bin'))).toBe(sha256(file));
});

it('an upload whose success answer breaks off reports the name the server chose', async () => {
  const first = randomFile('twin-a.txt', 2000);
  const second = randomFile('twin-b.txt', 3000);
  const a = await queue.enqueueUpload(first, 'home:/', 'twin.txt', 'rename');
  await settled();
  // Only the next connection is cut, after the head of its upload's answer.
  let cuts = 1;
  // The first connection reads 1 and is cut; the next reads 0 and gets null, as do later ones, so
  // the retry goes through.
  proxy.setPolicy(() => (cuts-- > 0 ? { uploadAnswer: 1, afterHead: true } : null));
  await AppState.instance.api.close();
  const b = await queue.enqueueUpload(second, 'home:/', 'twin.txt', 'rename');
  await pausing();
  await jest.advanceTimersByTimeAsync(2000);
  await settled();
  proxy.setPolicy(null);

  // The answer carrying the second name broke off, so the retry has to learn `twin (1).txt` anew
  // instead of reporting the name asked for.
  expect([a.state, a.result, b.state, b.result]).toEqual([
    'done',
    'twin.txt',
    'done',
    'twin (1).txt',
  ]);
  for (const [t, source] of [
    [a, first],
    [b, second],
  ] as const) {
    expect(sha256(join(ref.server.dataDir, 'files', LOGIN, t.result!))).toBe(sha256(source));
  }
});

it('a download cut partway is fetched again and saved byte for byte', async () => {
  const original = join(ref.server.dataDir, 'files', LOGIN, 'cut-dl.bin');
  // Placed straight in the server's folder, so no connection is used up before the cut is armed.
  copyFileSync(randomFile('cut-dl.bin', 3 * MiB), original);
  proxy.cutDownstreamAfter(MiB);
  const t = await queue.enqueueDownload('home:/cut-dl.bin', 'cut-dl.bin');
  await pausing();
  await jest.advanceTimersByTimeAsync(2000);
  await settled();

  expect([t.state, t.result]).toEqual(['done', 'Download/ORVO-Cloud/cut-dl.bin']);
  const saved = (platform().publicFiles as NodePublicFiles).saved;
  expect(saved).toHaveLength(1);
  expect(sha256(saved[0])).toBe(sha256(original));
  expect(readdirSync(join(platform().files.tempDir, 'downloads'))).toEqual([]);
});
