// Reading folders: pages of a listing, search, the folder tree, favourites.
import { lstat } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import type { User } from './accounts';
import { userOf } from './auth';
import { type Ctx, filesRoot } from './context';
import { entryJson, type Item, loadMarks, type Marks, readFolder } from './entries';
import { fieldsOf, int, loc, str } from './fields';
import { folderAt, itemAt } from './items';
import { type Location, locText, parentOf, parseLocation } from './location';

const SEARCH_LIMIT = 1000;

export function crumbsOf(loc: Location) {
  return [
    { name: 'Мои файлы', loc: 'home:/' },
    ...loc.parts.map((name, i) => ({ name, loc: locText(loc.parts.slice(0, i + 1)) })),
  ];
}

async function search(ctx: Ctx, user: User, folder: Item, needle: string, found: Item[]) {
  for (const item of await readFolder(filesRoot(ctx, user), folder.path, folder.loc)) {
    if (found.length >= SEARCH_LIMIT) return;
    const name = item.loc.parts.at(-1) ?? '';
    if (name.toLocaleLowerCase('ru').includes(needle)) found.push(item);
    // Symlinked folders are not descended into, so a loop cannot trap the walk.
    if (item.info.isDirectory() && !(await lstat(item.path)).isSymbolicLink()) {
      await search(ctx, user, item, needle, found);
    }
  }
}

async function favoriteItems(ctx: Ctx, user: User): Promise<Item[]> {
  const rows = ctx.db
    .prepare('SELECT path FROM favorites WHERE user_id = ? ORDER BY path')
    .all(user.id);
  const items: Item[] = [];
  for (const { path } of rows as { path: string }[]) {
    const item = await itemAt(ctx, user, parseLocation('home:/' + path)).catch(() => null);
    if (item) items.push(item);
  }
  return items;
}

const entries = (items: Item[], marks: Marks) => items.map((item) => entryJson(item, marks));

export function browseRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/list', async (request) => {
    const user = userOf(request);
    const query = fieldsOf(request.query);
    const folder = await folderAt(ctx, user, loc(query));
    const offset = int(query, 'offset', 0);
    const limit = int(query, 'limit', 0);
    const items = await readFolder(filesRoot(ctx, user), folder.path, folder.loc);
    const page = items.slice(offset, limit > 0 ? offset + limit : undefined);
    const files = items.filter((item) => !item.info.isDirectory());
    return {
      loc: locText(folder.loc.parts),
      canWrite: true,
      crumbs: crumbsOf(folder.loc),
      parent: folder.loc.parts.length === 0 ? '' : locText(parentOf(folder.loc).parts),
      isRoot: folder.loc.parts.length === 0,
      listing: {
        entries: entries(page, loadMarks(ctx.db, user.id)),
        total: items.length,
        dirs: items.length - files.length,
        files: files.length,
        bytes: files.reduce((sum, item) => sum + item.info.size, 0),
        offset,
      },
    };
  });

  app.get('/api/search', async (request) => {
    const user = userOf(request);
    const query = fieldsOf(request.query);
    const folder = await folderAt(ctx, user, loc(query));
    const q = str(query, 'q', '');
    const needle = q.trim().toLocaleLowerCase('ru');
    const found: Item[] = [];
    if (needle !== '') await search(ctx, user, folder, needle, found);
    return {
      loc: locText(folder.loc.parts),
      q,
      entries: entries(found, loadMarks(ctx.db, user.id)),
    };
  });

  app.get('/api/tree', async (request) => {
    const user = userOf(request);
    const folder = await folderAt(ctx, user, loc(fieldsOf(request.query)));
    const items = await readFolder(filesRoot(ctx, user), folder.path, folder.loc);
    return {
      loc: locText(folder.loc.parts),
      dirs: items
        .filter((item) => item.info.isDirectory())
        .map((item) => ({ name: item.loc.parts.at(-1), loc: locText(item.loc.parts) })),
      crumbs: crumbsOf(folder.loc),
    };
  });

  app.get('/api/favorites', async (request) => {
    const user = userOf(request);
    return { entries: entries(await favoriteItems(ctx, user), loadMarks(ctx.db, user.id)) };
  });
}
