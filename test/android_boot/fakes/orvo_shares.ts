// The share-in part of the OrvoNative fake (ShareIn.kt, ShareFiles.kt): each
// share's files are real copies in a folder of their own under the app's
// cache, handed out once, and deleted as the app releases them.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmdirSync,
  rmSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { posix } from 'node:path';

import { CACHE_DIR, onDisk, phonePath } from './phone';

/** One file of a share, as ShareIn sends it. */
interface SharedFile {
  path: string;
  name: string;
  size: number;
}

const FOLDER = `${CACHE_DIR}/shared-in`;

/** Shares copied and not taken yet. */
const ready: SharedFile[][] = [];
let nextBatch = Date.now();

/** ShareCache.clearOnce: what an earlier run left goes as the module attaches. */
export function clearShares(): void {
  rmSync(onDisk(FOLDER), { recursive: true, force: true });
  ready.length = 0;
}

/** Copies `file` (a real path) as a share of one file named `name`; answers its phone path. */
export function copyShare(file: string, name: string): string {
  let batch: string;
  // ShareCache.newBatch: the first free "share-<n>".
  for (;;) {
    batch = `${FOLDER}/share-${nextBatch++}`;
    if (!existsSync(onDisk(batch))) break;
  }
  mkdirSync(onDisk(batch), { recursive: true });
  const path = `${batch}/${name}`;
  copyFileSync(file, onDisk(path));
  ready.push([{ path, name, size: statSync(onDisk(path)).size }]);
  return path;
}

/** ShareIn.take: every share copied since the last call, each once. */
export function takeShares(): SharedFile[][] {
  return ready.splice(0);
}

/**
 * ShareCache.release: deletes a file inside the share folder, and its share's
 * folder once empty; answers whether the file went.
 */
export function releaseShared(path: string): boolean {
  const target = posix.resolve(phonePath(path));
  if (!target.startsWith(`${FOLDER}/`)) return false;
  const real = onDisk(target);
  if (!existsSync(real) || !statSync(real).isFile()) return false;
  unlinkSync(real);
  const batch = posix.dirname(target);
  if (batch !== FOLDER && readdirSync(onDisk(batch)).length === 0) rmdirSync(onDisk(batch));
  return true;
}
