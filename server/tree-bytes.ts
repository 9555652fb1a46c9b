// Summing the bytes of a tree of files: in bounded steps on the server's own
// thread for an item a request acts on, or at full speed in processes apart
// for a whole account, so the count of a big account is not slowed by turns
// given to requests and requests are not slowed by the count.
import { fork } from 'node:child_process';
import { type Dir, type Dirent, lstatSync, opendirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, sep } from 'node:path';

// Entries looked at between two turns of the event loop: a walk at the disk's
// speed that still lets other requests in.
const WALK_STEP = 1000;

// Entries a directory handle reads from the system at once. Each handle's
// buffer outlives it until a collection, so more left the server holding
// tens of MiB after a walk of many small folders, for no speed gained.
const DIR_BUFFER = 256;

// Walkers an account's walk is shared among: the stats are most of its cost,
// and they run side by side; one core is left to the requests.
const WALKERS = Math.min(4, Math.max(1, availableParallelism() - 1));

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

// The walk on this thread, giving other requests a turn between its steps;
// null when it had not ended after `steps` of them.
async function walkHere(dir: string, steps = Infinity): Promise<number | null> {
  const walk = walkBytes(dir);
  for (let step = 1; ; step++) {
    const at = walk.next();
    if (at.done) return at.value;
    if (step >= steps) {
      walk.return(0);
      return null;
    }
    await nextTurn();
  }
}

export async function treeBytes(dir: string): Promise<number> {
  return (await walkHere(dir)) ?? 0;
}

// What a walker is given: the tree, and which part of its files it stats.
interface WalkPart {
  dir: string;
  part: number;
  parts: number;
}

// The walkers run TypeScript as the server does, through tsx's require hook,
// with a small young generation: a walk's garbage is all short-lived.
const WALKER = join(__dirname, 'tree-bytes-walker.ts');
const WALKER_ARGS = ['--require', require.resolve('tsx/cjs'), '--max-semi-space-size=1'];
// Compiled in memory: a walker leaves no cache in the system's temporary folder.
const WALKER_ENV = { ...process.env, TSX_DISABLE_CACHE: '1' };

// A walker is a process of its own rather than a thread of the server's:
// what a thread allocated stayed with the server's process after it ended,
// a process gives all of it back.
function walkApart({ dir, part, parts }: WalkPart): Promise<number> {
  return new Promise((resolve, reject) => {
    const walker = fork(WALKER, [dir, String(part), String(parts)], {
      execArgv: WALKER_ARGS,
      env: WALKER_ENV,
    });
    walker.once('message', (bytes) => resolve(bytes as number));
    walker.once('error', reject);
    walker.once('exit', (code) => reject(new Error(`the walker stopped (${code})`)));
  });
}

// The walk shared among `parts` walkers, each with its part of the files.
export async function treeBytesApart(dir: string, parts = WALKERS): Promise<number> {
  const sums = await Promise.all(
    Array.from({ length: parts }, (_, part) => walkApart({ dir, part, parts })),
  );
  return sums.reduce((sum, bytes) => sum + bytes, 0);
}

// The last account walk asked for: they run one after another, so that many
// accounts met at once do not start processes by the hundred.
let lastWalk: Promise<unknown> = Promise.resolve();

// Steps of an account's walk taken on this thread before the tree is handed
// to walkers apart: most accounts are counted by then, in less time than a
// walker takes to start.
const STEPS_HERE = 5;

// The walk of a whole account: on this thread while it is small, else by
// walkers apart, or in steps here again where none can be started.
export function accountBytes(dir: string): Promise<number> {
  const count = async () =>
    (await walkHere(dir, STEPS_HERE)) ?? treeBytesApart(dir).catch(() => treeBytes(dir));
  const walk = lastWalk.then(count, count);
  lastWalk = walk;
  return walk;
}
