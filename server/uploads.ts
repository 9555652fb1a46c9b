// Resumable uploads. The bytes of one upload (owner, folder, key) collect in a
// partial file under partial/<login>/; every byte written is kept even when
// the connection breaks, so the next attempt continues from the partial's
// length. When it reaches the declared total it is moved into the folder.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { User } from './accounts';
import { type Ctx, partialRoot } from './context';
import { unplaceable } from './errors';
import { claimFree, moveItem } from './fileops';
import { type Location, locText } from './location';
import type { StoredUpload } from './upload-keys';

export type UploadMode = 'rename' | 'overwrite';

// One upload's name on the server's side: its folder and key.
export function uploadId(folder: Location, key: string): string {
  return createHash('sha256')
    .update(`${locText(folder.parts)}\0${key}`)
    .digest('hex');
}

export function partialPath(ctx: Ctx, user: User, folder: Location, key: string): string {
  return join(partialRoot(ctx, user), uploadId(folder, key));
}

export async function heldBytes(path: string): Promise<number> {
  return (await lstat(path).catch(() => null))?.size ?? 0;
}

// The request writing each partial now. A client only starts again (or asks
// where to continue) once it has given up on its previous request, so a
// newcomer ends the old writer — possibly a connection that broke without the
// server noticing — and waits until its bytes are on disk.
interface Writer {
  stop(): void;
  done: Promise<void>;
}

const writers = new Map<string, Writer>();

export async function takeOver(path: string): Promise<void> {
  for (let writer = writers.get(path); writer; writer = writers.get(path)) {
    writer.stop();
    await writer.done;
  }
}

// Runs `work` as the only writer of the partial. Nothing is awaited between
// the last look at the slot and taking it, so of several newcomers exactly one
// writes at a time, each later one ending the one before.
export async function exclusively<T>(path: string, stop: () => void, work: () => Promise<T>) {
  for (let writer = writers.get(path); writer; writer = writers.get(path)) {
    writer.stop();
    await writer.done;
  }
  let finish = () => {};
  writers.set(path, { stop, done: new Promise<void>((resolve) => (finish = resolve)) });
  try {
    return await work();
  } finally {
    writers.delete(path);
    finish();
  }
}

// Appends the body as it arrives, at most `room` bytes. Returns the bytes
// written, or -1 when the body carried more than that.
export async function appendBody(body: Readable, path: string, room: number): Promise<number> {
  const file = await open(path, 'a');
  let written = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      if (written + chunk.length > room) return -1;
      await file.write(chunk);
      written += chunk.length;
    }
    return written;
  } finally {
    await file.close();
  }
}

// Moves a complete partial into the folder and returns the name it got.
// `folder` resolves the folder's real path again right before the move, so a
// folder swapped for a symlink meanwhile is refused rather than written through.
// "rename" claims the first free name with a link, which never replaces
// anything; "overwrite" replaces a file but never a folder.
export async function placeUpload(
  partial: string,
  folder: () => Promise<string>,
  name: string,
  mode: UploadMode,
): Promise<string> {
  if (mode === 'rename') return claimFree(folder, name, (to) => moveItem(partial, to));
  const to = join(await folder(), name);
  const there = await lstat(to).catch(() => null);
  if (there?.isDirectory()) throw isFolder(name);
  // The rename that replaces the last name of a file frees its blocks before
  // it returns, which for a large file can take longer than the upload did.
  // Held open across the rename, the old file is freed when it is closed,
  // and the answer does not wait for that.
  const old = there?.isFile() ? await open(to, HOLD_FLAGS).catch(() => null) : null;
  try {
    await rename(partial, to).catch((err: NodeJS.ErrnoException) => {
      throw err.code === 'EISDIR' || err.code === 'ENOTEMPTY' ? isFolder(name) : err;
    });
  } finally {
    void old?.close().catch(() => undefined);
  }
  return name;
}

// A name that has become a symlink or a pipe since the look is not opened.
const HOLD_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

const isFolder = (name: string) => unplaceable(`«${name}» — это папка, файл не может её заменить`);

// Whether the file an earlier upload stored is still the one in the folder.
export async function stillStored(dir: string, stored: StoredUpload): Promise<boolean> {
  const info = await lstat(join(dir, stored.name), { bigint: true }).catch(() => null);
  return (
    info !== null &&
    info.isFile() &&
    String(info.ino) === stored.ino &&
    info.size === BigInt(stored.total)
  );
}

export async function inodeOf(path: string): Promise<string> {
  return String((await lstat(path, { bigint: true })).ino);
}

export const dropPartial = (path: string) => rm(path, { force: true });
