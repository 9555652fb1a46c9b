// Looking up an owner's item by location, with the kind of item a handler needs.
import { lstat, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { User } from './accounts';
import { type Ctx, filesRoot } from './context';
import type { Item } from './entries';
import { badRequest, notFound } from './errors';
import { checkLimits, type Location, parentOf, resolveExisting, staysInside } from './location';

export const SYMLINK_FIXED = 'Символические ссылки нельзя переименовывать, перемещать и копировать';

export async function itemAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  const path = await resolveExisting(filesRoot(ctx, user), loc);
  return { loc, path, info: await stat(path) };
}

function asFolder(item: Item): Item {
  if (!item.info.isDirectory()) throw badRequest('Это не папка');
  return item;
}

function asFile(item: Item): Item {
  if (!item.info.isFile()) throw badRequest('Это не файл');
  return item;
}

export async function folderAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  return asFolder(await itemAt(ctx, user, loc));
}

export async function fileAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  return asFile(await itemAt(ctx, user, loc));
}

// What a public link reaches: `rel` below the shared item, confined to the
// shared item's real path, so a symlink inside a shared folder cannot lead a
// visitor anywhere else in the owner's tree.
export class SharedItem {
  constructor(
    readonly ctx: Ctx,
    readonly owner: User,
    readonly shared: Location,
  ) {}

  // The shared item's real path, resolved afresh on every call.
  root(): Promise<string> {
    return resolveExisting(filesRoot(this.ctx, this.owner), this.shared);
  }

  async itemAt(rel: Location): Promise<Item> {
    const loc: Location = { space: 'home', parts: [...this.shared.parts, ...rel.parts] };
    checkLimits(loc);
    const path = await resolveExisting(await this.root(), rel);
    return { loc, path, info: await stat(path) };
  }

  folderAt = async (rel: Location) => asFolder(await this.itemAt(rel));
  fileAt = async (rel: Location) => asFile(await this.itemAt(rel));
}

// The item itself rather than what it may point to: rename, move, copy and
// delete act on a symlink, never through it.
export async function entryAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  if (loc.parts.length === 0) throw badRequest('Это действие нельзя применить к корневой папке');
  const parent = await resolveExisting(filesRoot(ctx, user), parentOf(loc));
  const path = join(parent, loc.parts[loc.parts.length - 1]);
  const info = await lstat(path).catch(() => null);
  if (!info) throw notFound();
  // A symlink leading out of the tree is as invisible here as in listings.
  if (info.isSymbolicLink() && !(await staysInside(filesRoot(ctx, user), path))) throw notFound();
  return { loc, path, info };
}

// An entry that may be renamed, moved or copied: a symlink keeps its place,
// since elsewhere its relative target would lead somewhere else.
export async function movableAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  const item = await entryAt(ctx, user, loc);
  if (item.info.isSymbolicLink()) throw badRequest(SYMLINK_FIXED);
  return item;
}
