// Summing the bytes of a tree of files: in bounded steps on the server's own
// thread for an item a request acts on, or at full speed in a worker thread
// for a whole account, so the count of a big account is not slowed by turns
// given to requests and requests are not slowed by the count.
import { type Dir, type Dirent, lstatSync, opendirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { Worker } from 'node:worker_threads';

// Entries looked at between two turns of the event loop: a walk at the disk's
// speed that still lets other requests in.
const WALK_STEP = 1000;

// Entries a directory handle reads from the system at once.
const DIR_BUFFER = 1024;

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
// after another costs many times the disk's own time on a big tree.
export function* walkBytes(dir: string, step = WALK_STEP): Generator<void, number> {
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
        else if (dirent.isFile()) total += lstatSync(path, { throwIfNoEntry: false })?.size ?? 0;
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

// The worker runs TypeScript as the server does, through tsx's require hook.
const BOOT = [require.resolve('tsx/cjs'), join(__dirname, 'tree-bytes-worker.ts')]
  .map((path) => `require(${JSON.stringify(path)});`)
  .join('\n');

export function treeBytesInWorker(dir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: dir });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the walk's worker stopped (${code})`)));
  });
}

// The walk of a whole account, in a worker thread of its own; where none can
// be started, on this thread in steps.
export function accountBytes(dir: string): Promise<number> {
  return treeBytesInWorker(dir).catch(() => treeBytes(dir));
}
