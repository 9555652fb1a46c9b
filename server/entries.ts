// Entry objects as the client reads them, and reading a folder into them.
import type { Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from './db';
import { canPreview, kindOf } from './filetypes';
import { dateText, sizeText } from './format';
import { childOf, type Location, locText, relPath, staysInside } from './location';
import { compareRows, type Row } from './listings';
import { extensionOf, nameProblem } from './names';

export interface Item {
  loc: Location;
  path: string;
  info: Stats;
}

// Per-user labels of the entries one answer shows.
interface Marks {
  favs: Set<string>;
  colors: Map<string, string>;
  linked: Set<string>;
}

// Looked up for the given relative paths only, so a page of a large folder
// reads the labels of its own entries and no others.
export function marksOf(db: Db, userId: number, keys: readonly string[]): Marks {
  const wanted = JSON.stringify(keys);
  const among = 'user_id = ? AND path IN (SELECT value FROM json_each(?))';
  const paths = (table: string) =>
    db
      .prepare(`SELECT path FROM ${table} WHERE ${among}`)
      .all(userId, wanted)
      .map((row) => (row as { path: string }).path);
  const colors = db
    .prepare(`SELECT path, color FROM colors WHERE ${among}`)
    .all(userId, wanted) as { path: string; color: string }[];
  return {
    favs: new Set(paths('favorites')),
    colors: new Map(colors.map((row) => [row.path, row.color])),
    linked: new Set(paths('links')),
  };
}

export const rowOfItem = (item: Item): Row => ({
  name: item.loc.parts.at(-1) ?? '',
  isDir: item.info.isDirectory(),
  isLink: item.info.isSymbolicLink(),
  size: item.info.size,
  mtimeMs: item.info.mtimeMs,
});

// The entry at loc, shown as row.
export function rowJson(loc: Location, row: Row, marks: Marks) {
  const ext = row.isDir ? '' : extensionOf(row.name);
  const key = relPath(loc);
  return {
    name: row.name,
    loc: locText(loc.parts),
    isDir: row.isDir,
    size: row.isDir ? 0 : row.size,
    sizeText: row.isDir ? '' : sizeText(row.size),
    modText: dateText(row.mtimeMs),
    ext,
    kind: row.isDir ? 'folder' : kindOf(ext),
    preview: !row.isDir && canPreview(ext),
    fav: marks.favs.has(key),
    color: marks.colors.get(key) ?? '',
    sharedTo: 0,
    linked: marks.linked.has(key),
    mount: false,
  };
}

const compareItems = (a: Item, b: Item): number => compareRows(rowOfItem(a), rowOfItem(b));

// The folder's children that a location can name, folders first, by name.
// Symlinks leading out of the tree and names the protocol cannot carry are left out.
export async function readFolder(root: string, dir: string, loc: Location): Promise<Item[]> {
  const dirents = await readdir(dir, { withFileTypes: true });
  const items: Item[] = [];
  for (const dirent of dirents) {
    const name = dirent.name;
    if (nameProblem(name)) continue;
    const path = join(dir, name);
    if (dirent.isSymbolicLink() && !(await staysInside(root, path))) continue;
    const info = await stat(path).catch(() => null);
    if (info && (info.isDirectory() || info.isFile())) {
      items.push({ loc: childOf(loc, name), path, info });
    }
  }
  return items.sort(compareItems);
}
