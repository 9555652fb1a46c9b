// Resumable uploads. The bytes of one upload (owner, folder, key) collect in a
// partial file under partial/<login>/; every byte written is kept even when
// the connection breaks, so the next attempt continues from the partial's
// length. When it reaches the declared total it is moved into the folder.
import { createHash } from 'node:crypto';
import { lstat, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { User } from './accounts';
import { type Ctx, partialRoot } from './context';
import { conflict } from './errors';
import { freeName } from './fileops';
import { type Location, locText } from './location';

export type UploadMode = 'rename' | 'overwrite';

export function partialPath(ctx: Ctx, user: User, folder: Location, key: string): string {
  const id = createHash('sha256')
    .update(`${locText(folder.parts)}\0${key}`)
    .digest('hex');
  return join(partialRoot(ctx, user), id);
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

export async function exclusively<T>(path: string, stop: () => void, work: () => Promise<T>) {
  await takeOver(path);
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

// Moves a complete partial into the folder; returns the name it got.
export async function placeUpload(
  partial: string,
  dir: string,
  name: string,
  mode: UploadMode,
): Promise<string> {
  const stored = mode === 'overwrite' ? name : await freeName(dir, name);
  const existing = await lstat(join(dir, stored)).catch(() => null);
  if (existing?.isDirectory()) throw conflict(`«${name}» — это папка`);
  await rename(partial, join(dir, stored));
  return stored;
}

export const dropPartial = (path: string) => rm(path, { force: true });
