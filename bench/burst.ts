// A burst of 2,000 photos of about 1 MiB in two rules' folders: the automatic
// upload in the foreground service's context, woken by its 30 s tick, beside
// the same files sent through the transfer queue directly, each run against a
// fresh reference server in a process of its own (the phone's server is
// another machine). The queue goes before and after, and the automatic upload
// is set against their mean, so a machine that gets busier or quieter during
// the run favours neither. Prints the times, the ratio and the number of
// passes. Run by hand:
//   npm run bench:burst            (BURST_PHOTOS=400 for a shorter run)
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPlatform, platform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import type { NodeService } from '../src/platform/service/node';
import { AppState } from '../src/state/app_state';
import { Notices } from '../src/state/notifications';
import { PREFS, writePref } from '../src/state/pref_keys';
import { wireQueue } from '../src/state/queue_wiring';
import { configureTransferService } from '../src/state/transfer_service';
import { TransferManager } from '../src/state/transfers';
import { UploadRule } from '../src/state/upload_rule';
import { IDLE_TEXT } from '../src/state/idle_notice';

const MiB = 1024 * 1024;
const PHOTOS = Number(process.env.BURST_PHOTOS ?? 2000);
const FOLDERS = ['Camera', 'WhatsApp'];
const TICK_MS = 30_000;
const LOGIN = 'bench';
const PASSWORD = 'bench-password';
const T0 = Date.UTC(2025, 5, 1);

interface Photo {
  readonly path: string;
  readonly name: string;
}

/** About 1 MiB each, every one different, a second apart, alternating between the folders. */
function writePhotos(storage: string): Photo[] {
  const block = randomBytes(MiB);
  // A JPEG's start, so the names do not lie about what they hold.
  block.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return Array.from({ length: PHOTOS }, (_, i) => {
    const dir = join(storage, FOLDERS[i % FOLDERS.length]);
    mkdirSync(dir, { recursive: true });
    const name = `IMG_${String(i).padStart(5, '0')}.jpg`;
    const path = join(dir, name);
    writeFileSync(path, Buffer.concat([block, Buffer.from(`photo ${i}`)]));
    const at = (T0 + i * 1000) / 1000;
    utimesSync(path, at, at);
    return { path, name };
  });
}

interface Server {
  readonly url: string;
  close(): Promise<void>;
}

async function freshServer(root: string): Promise<Server> {
  const dataDir = mkdtempSync(join(root, 'data-'));
  const child = fork(join(__dirname, 'server_host.ts'), [dataDir, PASSWORD, LOGIN], {
    execArgv: ['--import', 'tsx'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (first: { url: string }) => resolve(first.url));
  });
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.send('stop');
    });
  return { url, close };
}

/** Lines the pass writes to the debug log, kept instead of printed. */
const lines: string[] = [];

/** From the first tick that sees the burst until the last photo is recorded as sent. */
async function automatic(
  storage: string,
): Promise<{ seconds: number; passes: number; ticks: number }> {
  const app = AppState.instance;
  await app.setAutoUploadRules(
    FOLDERS.map(
      (folder) =>
        new UploadRule({
          album: '',
          name: folder,
          dir: join(storage, folder),
          dst: `home:/${folder}`,
          removeAfter: false,
          conflict: 'rename',
          dstTitle: '',
        }),
    ),
  );
  // Everything in the folders counts as new.
  await app.setAutoUploadMark(1);
  await app.setAutoUpload(true);
  const prefs = await platform().openPrefs();
  await writePref(prefs, PREFS.bgArmAt, Date.now());
  // The folders as the watch saw them before the burst landed.
  await writePref(prefs, PREFS.watchFoldersStamp, 1);

  await TransferManager.startService();
  const service = platform().service as NodeService;
  if (!service.running || !service.handler) throw new Error('The service did not start');
  const handler = service.handler;
  lines.length = 0;
  let ticks = 0;
  const tick = () => {
    ticks++;
    handler.onRepeatEvent();
  };
  const started = performance.now();
  tick();
  const timer = setInterval(tick, TICK_MS);
  const sent = () =>
    lines.reduce((sum, line) => {
      const match = /^\[ORVO-BG\] найдено новых: \d+, отправлено: (\d+)/.exec(line);
      return sum + (match ? Number(match[1]) : 0);
    }, 0);
  try {
    while (sent() < PHOTOS) await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    clearInterval(timer);
  }
  const seconds = (performance.now() - started) / 1000;
  const passes = lines.filter((line) => line.startsWith('[ORVO-BG] правил: ')).length;
  // The chain's last steps (its summary, the idle text) end before the service goes.
  while (service.text !== IDLE_TEXT) await new Promise((resolve) => setTimeout(resolve, 20));
  await app.setAutoUpload(false);
  await TransferManager.stopService();
  return { seconds, passes, ticks };
}

/** From the first file queued until the queue is idle again. */
async function queued(photos: readonly Photo[]): Promise<number> {
  const queue = TransferManager.instance;
  const started = performance.now();
  const transfers = await Promise.all(
    photos.map((photo, i) =>
      queue.enqueueUpload(photo.path, `home:/${FOLDERS[i % FOLDERS.length]}`, photo.name, 'rename'),
    ),
  );
  await new Promise<void>((resolve) => {
    const check = () => (queue.pumping || queue.serviceStarted ? setTimeout(check, 5) : resolve());
    check();
  });
  const seconds = (performance.now() - started) / 1000;
  const failed = transfers.filter((t) => t.state !== 'done');
  if (failed.length > 0)
    throw new Error(`${failed.length} uploads did not finish: ${failed[0].error}`);
  queue.clearFinished();
  return seconds;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-burst-'));
  const node = nodePlatform(join(work, 'phone'));
  installPlatform(node);
  console.log = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const print = (line: string) => process.stdout.write(`${line}\n`);
  try {
    const app = AppState.instance;
    await app.load();
    await Notices.instance.init();
    configureTransferService();
    wireQueue();
    print(`writing ${PHOTOS} photos of 1 MiB…`);
    const photos = writePhotos(node.mediaLibrary.storageRoot);

    const onFreshServer = async <T>(run: () => Promise<T>): Promise<T> => {
      const server = await freshServer(work);
      try {
        await app.signIn(server.url, LOGIN, PASSWORD, 'bench');
        return await run();
      } finally {
        await server.close();
      }
    };
    const viaQueue = () =>
      onFreshServer(async () => {
        for (const folder of FOLDERS) await app.api.mkdir('home:/', folder);
        return queued(photos);
      });
    const queueBefore = await viaQueue();
    const auto = await onFreshServer(() => automatic(node.mediaLibrary.storageRoot));
    const queueAfter = await viaQueue();
    const queueSeconds = (queueBefore + queueAfter) / 2;

    print(
      `${PHOTOS} photos of 1 MiB in ${FOLDERS.length} rules' folders, each run on a fresh server`,
    );
    print(
      `  transfer queue:       ${queueSeconds.toFixed(2)} s (${queueBefore.toFixed(2)} s before, ${queueAfter.toFixed(2)} s after)`,
    );
    print(
      `  automatic upload:     ${auto.seconds.toFixed(2)} s (${auto.passes} passes, ${auto.ticks} ticks of ${TICK_MS / 1000} s)`,
    );
    print(`  ratio automatic/queue: ${(auto.seconds / queueSeconds).toFixed(3)} (goal ≤ 1.2)`);
  } finally {
    await AppState.instance.api.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
