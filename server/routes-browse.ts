// Reading folders: pages of a listing, search, the folder tree, favourites.
// Listings come sorted from memory (listings.ts), so a page costs work for
// its own entries.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { User } from './accounts';
import { userOf } from './auth';
import { type Ctx, filesRoot } from './context';
import { type Item, marksOf, rowJson, rowOfItem } from './entries';
import { fieldsOf, int, loc, str } from './fields';
import { folderAt, itemAt } from './items';
import { foldersOf, listingOf, type Row } from './listings';
import { childOf, type Location, locText, parentOf, parseLocation, relPath } from './location';

/**
 * The most matches one search returns, counted over the whole walk rather than per folder.
 */
const SEARCH_LIMIT = 1000;

/**
 * Builds the trail from the root down, each step holding a longer prefix: parts a, b give the
 * root, then the location of a, then that of a/b.
 */
function crumbsOf(loc: Location) {
  return [
    { name: 'Мои файлы', loc: 'home:/' },
    ...loc.parts.map((name, i) => ({ name, loc: locText(loc.parts.slice(0, i + 1)) })),
  ];
}

interface Found {
  loc: Location;
  row: Row;
}

// Walks kept listings, so a repeated search looks at each folder's stamp
// only. Symlinked folders are not descended into, so a loop cannot trap it.
async function search(root: string, dir: string, at: Location, needle: string, found: Found[]) {
  for (const row of (await listingOf(root, dir)).rows) {
    // The whole recursion shares one found array, so once it is full every level stops at its next
    // row.
    if (found.length >= SEARCH_LIMIT) return;
    const loc = childOf(at, row.name);
    // Only the name is compared, not the path. The needle must arrive lowercased with the same
    // 'ru' locale, or capitals in it would never match.
    if (row.name.toLocaleLowerCase('ru').includes(needle)) found.push({ loc, row });
    // A folder is entered whether or not its own name matched, and its contents come before its
    // next sibling in the results.
    if (row.isDir && !row.isLink) await search(root, join(dir, row.name), loc, needle, found);
  }
}

async function favoriteItems(ctx: Ctx, user: User): Promise<Item[]> {
  const rows = ctx.db
    .prepare('SELECT path FROM favorites WHERE user_id = ? ORDER BY path')
    .all(user.id);
  const items: Item[] = [];
  for (const { path } of rows as { path: string }[]) {
    // A favourite that no longer resolves is left out of the answer, but its row stays in the
    // table.
    const item = await itemAt(ctx, user, parseLocation('home:/' + path)).catch(() => null);
    if (item) items.push(item);
  }
  return items;
}

function entries(ctx: Ctx, user: User, shown: readonly Found[]) {
  // Marks are fetched in one call for all the shown rows, so a page does not need a lookup per
  // entry.
  const marks = marksOf(
    ctx.db,
    user.id,
    shown.map(({ loc }) => relPath(loc)),
  );
  return shown.map(({ loc, row }) => rowJson(loc, row, marks));
}

export function browseRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/list', async (request) => {
    const user = userOf(request);
    const query = fieldsOf(request.query);
    const folder = await folderAt(ctx, user, loc(query));
    const offset = int(query, 'offset', 0);
    const limit = int(query, 'limit', 0);
    const listing = await listingOf(filesRoot(ctx, user), folder.path);
    // A limit of 0 runs to the end of the listing. Offset 200 with limit 100 gives rows 200 to
    // 299, and an offset past the end gives an empty page.
    const page = listing.rows
      .slice(offset, limit > 0 ? offset + limit : undefined)
      .map((row) => ({ loc: childOf(folder.loc, row.name), row }));
    // The counts and bytes describe the whole folder, not the page: 10 rows with 3 dirs report 7
    // files, whatever the limit.
    return {
      loc: locText(folder.loc.parts),
      canWrite: true,
      crumbs: crumbsOf(folder.loc),
      parent: folder.loc.parts.length === 0 ? '' : locText(parentOf(folder.loc).parts),
      isRoot: folder.loc.parts.length === 0,
      listing: {
        entries: entries(ctx, user, page),
        total: listing.rows.length,
        dirs: listing.dirs,
        files: listing.rows.length - listing.dirs,
        bytes: listing.bytes,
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
    const found: Found[] = [];
    // Every name contains the empty string, so a blank query would match everything; it gets no
    // entries instead.
    if (needle !== '') await search(filesRoot(ctx, user), folder.path, folder.loc, needle, found);
    return { loc: locText(folder.loc.parts), q, entries: entries(ctx, user, found) };
  });

  app.get('/api/tree', async (request) => {
    const user = userOf(request);
    const folder = await folderAt(ctx, user, loc(fieldsOf(request.query)));
    const dirs = await foldersOf(filesRoot(ctx, user), folder.path);
    // Each name is joined to this folder's own parts, so a client goes deeper by asking again with
    // a child's loc.
    return {
      loc: locText(folder.loc.parts),
      dirs: dirs.map(({ name }) => ({ name, loc: locText([...folder.loc.parts, name]) })),
      crumbs: crumbsOf(folder.loc),
    };
  });

  app.get('/api/favorites', async (request) => {
    const user = userOf(request);
    const items = await favoriteItems(ctx, user);
    return {
      entries: entries(
        ctx,
        user,
        items.map((item) => ({ loc: item.loc, row: rowOfItem(item) })),
      ),
    };
  });
}
