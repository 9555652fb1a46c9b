// Looking up an owner's item by location, with the kind of item a handler needs.
import { lstat, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { User } from './accounts';
import { type Ctx, filesRoot } from './context';
import type { Item } from './entries';
import { badRequest, notFound } from './errors';
import { type Location, parentOf, resolveExisting, staysInside } from './location';

export async function itemAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  const path = await resolveExisting(filesRoot(ctx, user), loc);
  return { loc, path, info: await stat(path) };
}

export async function folderAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  const item = await itemAt(ctx, user, loc);
  if (!item.info.isDirectory()) throw badRequest('Это не папка');
  return item;
}

export async function fileAt(ctx: Ctx, user: User, loc: Location): Promise<Item> {
  const item = await itemAt(ctx, user, loc);
  if (!item.info.isFile()) throw badRequest('Это не файл');
  return item;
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
