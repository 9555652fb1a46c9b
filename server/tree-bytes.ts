// Summing the bytes of a tree of files: in bounded steps on the server's own
// thread for an item a request acts on, or at full speed in worker threads
// for a whole account, so the count of a big account is not slowed by turns
// given to requests and requests are not slowed by the count.
import { type Dir, type Dirent, lstatSync, opendirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, sep } from 'node:path';
import { Worker } from 'node:worker_threads';

// Entries looked at between two turns of the event loop: a walk at the disk's
// speed that still lets other requests in.
const WALK_STEP = 1000;

// Entries a directory handle reads from the system at once.
const DIR_BUFFER = 1024;

// Workers an account's walk is shared among: the stats are most of its cost,
// and they run side by side; one core is left to the requests.
const WALKERS = Math.min(4, Math.max(1, availableParallelism() - 1));

// A walk's garbage is all short-lived: a small young generation holds each
// worker to a few MiB more than its bare isolate, with no loss of speed.
const WALKER_LIMITS = { maxYoungGenerationSizeMb: 2 };

// Which of `parts` walkers stats a file of this name (FNV-1a): by the name
// alone, so a file added or removed meanwhile moves no other file to another
// walker, and none is counted twice.
function partOf(name: string, parts: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % parts;
}

// A folder that vanished or failed mid-read ends its part of the walk.
function readNext(handle: Dir): Dirent | null {
  try {
    return handle.readSync();
  } catch {
    return null;
  }
}

// Bytes of regular files under dir, pausing after every `step` entries;
// symlinks are not followed, and an entry that cannot be read counts as
// nothing rather than failing the sum. Synchronous calls: awaiting one stat
// after another costs many times the disk's own time on a big tree. Of
// `parts` walkers of one tree, each reads every folder but stats only the
// files of its `part`.
export function* walkBytes(
  dir: string,
  step = WALK_STEP,
  part = 0,
  parts = 1,
): Generator<void, number> {
  let total = 0;
  let seen = 0;
  const pending = [dir];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    let handle: Dir;
    try {
      handle = opendirSync(folder, { bufferSize: DIR_BUFFER });
    } catch {
      continue;
    }
    // Joined by hand: path.join's normalising is a good part of the cost per entry.
    const prefix = folder.endsWith(sep) ? folder : folder + sep;
    try {
      for (let dirent = readNext(handle); dirent; dirent = readNext(handle)) {
        const path = prefix + dirent.name;
        if (dirent.isDirectory()) pending.push(path);
        else if (dirent.isFile() && (parts === 1 || partOf(dirent.name, parts) === part)) {
          total += lstatSync(path, { throwIfNoEntry: false })?.size ?? 0;
        }
        if (++seen % step === 0) yield;
      }
    } finally {
      handle.closeSync();
    }
  }
  return total;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// The walk on this thread, giving other requests a turn between its steps.
export async function treeBytes(dir: string): Promise<number> {
  const walk = walkBytes(dir);
  for (let at = walk.next(); ; at = walk.next()) {
    if (at.done) return at.value;
    await nextTurn();
  }
}

// What a worker is given: the tree, and which part of its files it stats.
export interface WalkPart {
  dir: string;
  part: number;
  parts: number;
}

// The worker runs TypeScript as the server does, through tsx's require hook.
const BOOT = [require.resolve('tsx/cjs'), join(__dirname, 'tree-bytes-worker.ts')]
  .map((path) => `require(${JSON.stringify(path)});`)
  .join('\n');

function walkInWorker(job: WalkPart): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: job, resourceLimits: WALKER_LIMITS });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the walk's worker stopped (${code})`)));
  });
}

// The walk shared among `parts` worker threads, each with its part of the files.
export async function treeBytesInWorkers(dir: string, parts = WALKERS): Promise<number> {
  const jobs = Array.from({ length: parts }, (_, part) => walkInWorker({ dir, part, parts }));
  const sums = await Promise.all(jobs);
  return sums.reduce((sum, bytes) => sum + bytes, 0);
}

// The last account walk asked for: they run one after another, so that many
// accounts met at once do not start threads by the hundred.
let lastWalk: Promise<unknown> = Promise.resolve();

// The walk of a whole account, in worker threads; where none can be
// started, on this thread in steps.
export function accountBytes(dir: string): Promise<number> {
  const count = () => treeBytesInWorkers(dir).catch(() => treeBytes(dir));
  const walk = lastWalk.then(count, count);
  lastWalk = walk;
  return walk;
}
