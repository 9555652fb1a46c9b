// 200 uploads of 1 MiB through the transfer queue, which writes every
// transfer and its changes to its SQLite store, beside the same uploads
// through ApiClient directly, against an in-process reference server in the
// same run; prints both times, the queue's overhead and its store writes. Run by hand:
//   npx tsx bench/queue.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { installPlatform, platform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { AppState } from '../src/state/app_state';
import { Notices } from '../src/state/notifications';
import { wireQueue } from '../src/state/queue_wiring';
import { configureTransferService } from '../src/state/transfer_service';
import { TransferManager } from '../src/state/transfers';

const MiB = 1024 * 1024;
const FILES = 200;
const ROUNDS = 4;
const LOGIN = 'bench';
const PASSWORD = 'bench-password';

async function direct(files: string[], loc: string): Promise<void> {
  const api = AppState.instance.api;
  for (const [i, file] of files.entries()) {
    const name = `f${i}.bin`;
    const key = `direct-${i}`;
    const state = await api.uploadState(loc, key, name);
    await api.upload(file, key, loc, 'rename', name, state.offset, () => undefined);
  }
}

async function queued(files: string[], loc: string): Promise<void> {
  const queue = TransferManager.instance;
  const transfers = await Promise.all(
    files.map((file, i) => queue.enqueueUpload(file, loc, `f${i}.bin`, 'rename')),
  );
  // The loop has ended once the summary is up and the service is stopped.
  await new Promise<void>((resolve) => {
    const check = () => (queue.pumping || queue.serviceStarted ? setImmediate(check) : resolve());
    check();
  });
  const failed = transfers.filter((t) => t.state !== 'done');
  if (failed.length > 0)
    throw new Error(`${failed.length} uploads did not finish: ${failed[0].error}`);
  queue.clearFinished();
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

/** Runs `work` against a fresh server, so no side inherits the other's files. */
async function onFreshServer(root: string, work: () => Promise<void>): Promise<number> {
  const server = await startServer({
    dataDir: mkdtempSync(join(root, 'data-')),
    login: LOGIN,
    password: PASSWORD,
    quiet: true,
  });
  try {
    await AppState.instance.signIn(server.url, LOGIN, PASSWORD, 'bench');
    return await timed(work);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-queue-'));
  installPlatform(nodePlatform(join(work, 'phone')));
  // The service's start-up line would fill the output.
  console.log = () => undefined;
  const print = (line: string) => process.stdout.write(`${line}\n`);
  try {
    await AppState.instance.load();
    await Notices.instance.init();
    wireQueue();
    configureTransferService();
    const store = platform().transferStore;
    const put = store.put.bind(store);
    let writes = 0;
    store.put = (row, record) => {
      writes++;
      return put(row, record);
    };

    const source = join(work, 'source');
    mkdirSync(source);
    const block = randomBytes(MiB);
    const files = Array.from({ length: FILES }, (_, i) => {
      const path = join(source, `file-${i}.bin`);
      writeFileSync(path, block);
      return path;
    });

    // Best of ROUNDS for each side, taking turns at going first so both see the same machine.
    let directBest = Infinity;
    let queueBest = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const sides = [
        async () => {
          directBest = Math.min(
            directBest,
            await onFreshServer(work, () => direct(files, 'home:/')),
          );
        },
        async () => {
          queueBest = Math.min(queueBest, await onFreshServer(work, () => queued(files, 'home:/')));
        },
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
    print(`${FILES} uploads of 1 MiB, best of ${ROUNDS}, each on a fresh server`);
    print(`  ApiClient.upload: ${directBest.toFixed(2)} s`);
    print(`  transfer queue:   ${queueBest.toFixed(2)} s`);
    print(`  queue overhead ratio: ${(queueBest / directBest).toFixed(3)} (target ≤ 1.1)`);
    print(`  store writes: ${(writes / ROUNDS / FILES).toFixed(1)} per transfer`);
  } finally {
    await AppState.instance.api.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
