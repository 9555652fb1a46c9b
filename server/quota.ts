// What an account holds against its quota: the bytes of its files, a figure
// kept current by every change the server makes (no walk of the tree), plus
// the room reserved by unfinished uploads (their whole declared total, kept
// until they finish, are cancelled or expire) and by copies in progress.
// Checking and reserving happen in one synchronous step, so uploads racing
// each other cannot all pass the check.
import { lstat } from 'node:fs/promises';
import { basename } from 'node:path';

import type { User } from './accounts';
import { type Ctx, filesRoot } from './context';
import type { Db } from './db';
import { HttpError } from './errors';
import { accountBytes, treeBytes } from './tree-bytes';

const NO_ROOM = 'Недостаточно места';
// Walks of a first count before it is stored even though changes kept overtaking it.
const WALKS = 3;

interface Books {
  // Bytes held by copies in progress, per user.
  inFlight: Map<number, number>;
  // Bumped on every change of a user's figure, so a recount that raced with
  // a change is not stored.
  changes: Map<number, number>;
  // First walks of accounts that have no figure yet, shared by their callers.
  walks: Map<number, Promise<void>>;
}

// One set per database: several servers may share a process.
const books = new WeakMap<Db, Books>();

function booksOf(ctx: Ctx): Books {
  let found = books.get(ctx.db);
  if (!found) {
    found = { inFlight: new Map(), changes: new Map(), walks: new Map() };
    books.set(ctx.db, found);
  }
  return found;
}

function storedUsage(ctx: Ctx, userId: number): number | null {
  const row = ctx.db.prepare('SELECT bytes FROM usage WHERE user_id = ?').get(userId) as
    { bytes: number } | undefined;
  return row ? row.bytes : null;
}

// Bytes of the user's files. An account without a figure yet (made before
// the figure was kept, or filled behind the server's back) is walked once;
// a walk that a change overtook is walked again.
export async function usedBytes(ctx: Ctx, user: User): Promise<number> {
  const stored = storedUsage(ctx, user.id);
  if (stored !== null) return stored;
  const { walks, changes } = booksOf(ctx);
  let walk = walks.get(user.id);
  if (!walk) {
    walk = (async () => {
      for (let tries = 1; ; tries++) {
        const before = changes.get(user.id) ?? 0;
        const walked = await accountBytes(filesRoot(ctx, user));
        if ((changes.get(user.id) ?? 0) !== before && tries < WALKS) continue;
        ctx.db
          .prepare('INSERT OR IGNORE INTO usage (user_id, bytes) VALUES (?, ?)')
          .run(user.id, walked);
        return;
      }
    })().finally(() => walks.delete(user.id));
    walks.set(user.id, walk);
  }
  await walk;
  return storedUsage(ctx, user.id) ?? 0;
}

// The figure as it stands, without waiting: while an account has none yet,
// its first walk is started (or left running) and the answer says so.
export function usageNow(ctx: Ctx, user: User): { bytes: number; counting: boolean } {
  const stored = storedUsage(ctx, user.id);
  if (stored !== null) return { bytes: stored, counting: false };
  usedBytes(ctx, user).catch(() => undefined);
  return { bytes: 0, counting: true };
}

export function addUsage(ctx: Ctx, userId: number, delta: number): void {
  if (delta === 0) return;
  const { changes } = booksOf(ctx);
  changes.set(userId, (changes.get(userId) ?? 0) + 1);
  ctx.db.prepare('UPDATE usage SET bytes = max(0, bytes + ?) WHERE user_id = ?').run(delta, userId);
}

// Sets the figure from a walk of the disk, unless it changed during the walk.
export async function recountUsage(ctx: Ctx, user: User): Promise<void> {
  const { changes } = booksOf(ctx);
  const before = changes.get(user.id) ?? 0;
  const walked = await accountBytes(filesRoot(ctx, user));
  if ((changes.get(user.id) ?? 0) !== before) return;
  ctx.db
    .prepare('INSERT OR REPLACE INTO usage (user_id, bytes) VALUES (?, ?)')
    .run(user.id, walked);
}

function reservedBytes(ctx: Ctx, userId: number, except = ''): number {
  const row = ctx.db
    .prepare('SELECT coalesce(sum(total), 0) AS n FROM partials WHERE user_id = ? AND name <> ?')
    .get(userId, except) as { n: number };
  return row.n + (booksOf(ctx).inFlight.get(userId) ?? 0);
}

// Synchronous from reading the figures to the caller's reservation, so no
// other request can change them in between.
function refuseOverQuota(ctx: Ctx, user: User, bytes: number, except = ''): void {
  if (user.quota <= 0 || bytes <= 0) return;
  const taken = (storedUsage(ctx, user.id) ?? 0) + reservedBytes(ctx, user.id, except);
  if (taken + bytes > user.quota) throw new HttpError(413, NO_ROOM);
}

// Holds room for the whole of an unfinished upload, kept as a file named
// after `partial`. Asking again for the same total holds nothing more.
export async function reservePartial(
  ctx: Ctx,
  user: User,
  partial: string,
  total: number,
): Promise<void> {
  await usedBytes(ctx, user);
  const name = basename(partial);
  if (reservedTotal(ctx, user.id, partial) !== total) refuseOverQuota(ctx, user, total, name);
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO partials (user_id, name, total, touched_at) VALUES (?, ?, ?, ?)',
    )
    .run(user.id, name, total, Date.now());
}

// The total the room of a held partial was reserved for, when known.
export function reservedTotal(ctx: Ctx, userId: number, partial: string): number | null {
  const row = ctx.db
    .prepare('SELECT total FROM partials WHERE user_id = ? AND name = ?')
    .get(userId, basename(partial)) as { total: number } | undefined;
  return row?.total ?? null;
}

export function releasePartial(ctx: Ctx, userId: number, partial: string): void {
  ctx.db
    .prepare('DELETE FROM partials WHERE user_id = ? AND name = ?')
    .run(userId, basename(partial));
}

// The partial became a file of the folder: its room turns into usage.
// `added` is what the account grew by (less when it replaced a file).
export function finishPartial(ctx: Ctx, user: User, partial: string, added: number): void {
  ctx.db.transaction(() => {
    releasePartial(ctx, user.id, partial);
    addUsage(ctx, user.id, added);
  })();
}

// Bytes an item adds to its account: a file's size, a folder's files
// (symlinks are not followed), nothing for anything else or a missing item.
export async function bytesAt(path: string): Promise<number> {
  const info = await lstat(path).catch(() => null);
  if (info?.isDirectory()) return treeBytes(path);
  return info?.isFile() ? info.size : 0;
}

// Runs `work` with `bytes` of room held for it; it adds what it stored.
export async function withRoom<T>(
  ctx: Ctx,
  user: User,
  bytes: number,
  work: () => Promise<T>,
): Promise<T> {
  await usedBytes(ctx, user);
  refuseOverQuota(ctx, user, bytes);
  const { inFlight } = booksOf(ctx);
  inFlight.set(user.id, (inFlight.get(user.id) ?? 0) + bytes);
  try {
    return await work();
  } finally {
    const left = (inFlight.get(user.id) ?? 0) - bytes;
    if (left > 0) inFlight.set(user.id, left);
    else inFlight.delete(user.id);
  }
}
