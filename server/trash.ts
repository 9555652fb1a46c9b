// The trash: deleted items are moved under trash/<login>/<id> and listed from
// the database until restored, purged by hand, or expired.
import type { Stats } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { User } from './accounts';
import { type Ctx, filesRoot, trashRoot } from './context';
import { dropPaths } from './db';
import { badRequest, notFound } from './errors';
import { claimFree, fitsBelow, moveItem, removeTree } from './fileops';
import { kindOf } from './filetypes';
import { dateText, sizeText } from './format';
import {
  childOf,
  ensureFolder,
  type Location,
  locText,
  parentOf,
  parseLocation,
  relPath,
  roomBelow,
  TREE_TOO_DEEP,
} from './location';
import { noteChange } from './listings';
import { extensionOf } from './names';
import { addUsage, bytesAt } from './quota';
import { keepMarks, restoreMarks } from './trash-marks';
import { dropUploadsInto } from './upload-targets';

interface TrashRow {
  id: number;
  name: string;
  dir: string;
  is_dir: number;
  size: number;
  deleted_at: number;
}

const DAY = 24 * 60 * 60 * 1000;

// The item's labels and links go only together with a move that succeeded,
// and into the trash item's keeping: the row is taken first for its id, and
// dropped again when the move fails.
export async function moveToTrash(
  ctx: Ctx,
  user: User,
  loc: Location,
  path: string,
  info: Stats,
): Promise<void> {
  const from = relPath(loc);
  const forget = (trashId: number | null) =>
    ctx.db.transaction(() => {
      if (trashId !== null) keepMarks(ctx.db, user.id, trashId, from);
      dropPaths(ctx.db, user.id, from);
    })();
  const size = await bytesAt(path);
  // A symlink is removed as itself, never carried elsewhere nor through.
  if (info.isSymbolicLink() || ctx.trashDays <= 0) {
    await (info.isSymbolicLink() ? unlink(path) : removeTree(path));
    forget(null);
    addUsage(ctx, user.id, -size);
    await dropUploadsInto(ctx, user, from);
    return;
  }
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO trash (user_id, name, dir, is_dir, size, deleted_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.id,
        loc.parts.at(-1),
        '/' + relPath(parentOf(loc)),
        info.isDirectory() ? 1 : 0,
        size,
        Date.now(),
      ).lastInsertRowid,
  );
  const target = join(trashRoot(ctx, user), String(id));
  try {
    await mkdir(trashRoot(ctx, user), { recursive: true });
    // No row names this id but the new one: whatever lies there is a leftover.
    await removeTree(target);
    await moveItem(path, target);
  } catch (err) {
    ctx.db.prepare('DELETE FROM trash WHERE id = ?').run(id);
    throw err;
  }
  forget(id);
  addUsage(ctx, user.id, -size);
  await dropUploadsInto(ctx, user, from);
}

function rowsOf(ctx: Ctx, user: User): TrashRow[] {
  return ctx.db
    .prepare('SELECT * FROM trash WHERE user_id = ? ORDER BY deleted_at DESC, id DESC')
    .all(user.id) as TrashRow[];
}

function rowOf(ctx: Ctx, user: User, id: number): TrashRow {
  const row = ctx.db.prepare('SELECT * FROM trash WHERE id = ? AND user_id = ?').get(id, user.id);
  if (!row) throw notFound('Нет такого элемента в корзине');
  return row as TrashRow;
}

export function trashJson(ctx: Ctx, user: User) {
  const rows = rowsOf(ctx, user);
  const total = rows.reduce((sum, row) => sum + row.size, 0);
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      dir: row.dir,
      isDir: row.is_dir === 1,
      size: row.size,
      sizeText: sizeText(row.size),
      kind: row.is_dir === 1 ? 'folder' : kindOf(extensionOf(row.name)),
      deletedText: dateText(row.deleted_at),
      expiresText: dateText(row.deleted_at + ctx.trashDays * DAY),
    })),
    total,
    totalText: sizeText(total),
    days: ctx.trashDays,
    enabled: ctx.trashDays > 0,
  };
}

export function trashCount(ctx: Ctx, user: User): number {
  return (
    ctx.db.prepare('SELECT count(*) AS n FROM trash WHERE user_id = ?').get(user.id) as {
      n: number;
    }
  ).n;
}

// Back into the folder it came from (recreated when gone), under a free name.
export async function restoreItem(ctx: Ctx, user: User, id: number) {
  const row = rowOf(ctx, user, id);
  const dir = parseLocation('home:' + row.dir);
  const from = join(trashRoot(ctx, user), String(id));
  const room = roomBelow(dir);
  if (!(await fitsBelow(from, row.name, row.is_dir === 1, room.depth, room.bytes))) {
    throw badRequest(TREE_TOO_DEEP);
  }
  const folder = () => ensureFolder(filesRoot(ctx, user), dir);
  const name = await claimFree(folder, row.name, (to) => moveItem(from, to));
  ctx.db.transaction(() => {
    restoreMarks(ctx.db, user.id, id, relPath(childOf(dir, name)));
    ctx.db.prepare('DELETE FROM trash WHERE id = ?').run(id);
  })();
  addUsage(ctx, user.id, row.size);
  await noteChange(filesRoot(ctx, user), await folder(), name);
  return { name, loc: locText([...dir.parts, name]) };
}

// Removals under way, by path: the timer's purge and a user's request may
// meet on one item, and two removals of one tree would trip over each other.
const removals = new Map<string, Promise<void>>();

async function drop(ctx: Ctx, row: TrashRow, login: string): Promise<void> {
  const path = join(ctx.dataDir, 'trash', login, String(row.id));
  let removal = removals.get(path);
  if (!removal) {
    removal = removeTree(path).finally(() => removals.delete(path));
    removals.set(path, removal);
  }
  await removal;
  ctx.db.prepare('DELETE FROM trash WHERE id = ?').run(row.id);
}

export async function purgeItem(ctx: Ctx, user: User, id: number): Promise<void> {
  await drop(ctx, rowOf(ctx, user, id), user.login);
}

export async function emptyTrash(ctx: Ctx, user: User): Promise<void> {
  for (const row of rowsOf(ctx, user)) await drop(ctx, row, user.login);
}

// Everyone's expired items, or only those of `user`; found by deletion time.
export async function purgeExpired(ctx: Ctx, user?: User): Promise<void> {
  if (ctx.trashDays <= 0) return;
  const rows = ctx.db
    .prepare(
      `SELECT trash.*, users.login FROM trash JOIN users ON users.id = trash.user_id
       WHERE deleted_at < ? AND (? IS NULL OR trash.user_id = ?)`,
    )
    .all(Date.now() - ctx.trashDays * DAY, user?.id ?? null, user?.id ?? null) as (TrashRow & {
    login: string;
  })[];
  // A row that cannot be removed now stays for the next round; it must not
  // stop the start-up or the trash of everyone else.
  for (const row of rows) await drop(ctx, row, row.login).catch(() => undefined);
}
