// Entry objects as the client reads them, and reading a folder into them.
import type { Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from './db';
import { canPreview, kindOf } from './filetypes';
import { dateText, sizeText } from './format';
import { childOf, type Location, locText, relPath, staysInside } from './location';
import { extensionOf, nameProblem } from './names';

export interface Item {
  loc: Location;
  path: string;
  info: Stats;
}

// Per-user labels, looked up once per request.
export interface Marks {
  favs: Set<string>;
  colors: Map<string, string>;
  linked: Set<string>;
}

export function loadMarks(db: Db, userId: number): Marks {
  const paths = (sql: string) =>
    db
      .prepare(sql)
      .all(userId)
      .map((row) => (row as { path: string }).path);
  const colors = db.prepare('SELECT path, color FROM colors WHERE user_id = ?').all(userId) as {
    path: string;
    color: string;
  }[];
  return {
    favs: new Set(paths('SELECT path FROM favorites WHERE user_id = ?')),
    colors: new Map(colors.map((row) => [row.path, row.color])),
    linked: new Set(paths('SELECT path FROM links WHERE user_id = ?')),
  };
}

export function entryJson(item: Item, marks: Marks) {
  const name = item.loc.parts.at(-1) ?? '';
  const isDir = item.info.isDirectory();
  const ext = isDir ? '' : extensionOf(name);
  const key = relPath(item.loc);
  return {
    name,
    loc: locText(item.loc.parts),
    isDir,
    size: isDir ? 0 : item.info.size,
    sizeText: isDir ? '' : sizeText(item.info.size),
    modText: dateText(item.info.mtime),
    ext,
    kind: isDir ? 'folder' : kindOf(ext),
    preview: !isDir && canPreview(ext),
    fav: marks.favs.has(key),
    color: marks.colors.get(key) ?? '',
    sharedTo: 0,
    linked: marks.linked.has(key),
    mount: false,
  };
}

const collator = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });

export function compareItems(a: Item, b: Item): number {
  const dirs = Number(b.info.isDirectory()) - Number(a.info.isDirectory());
  if (dirs !== 0) return dirs;
  const an = a.loc.parts.at(-1) ?? '';
  const bn = b.loc.parts.at(-1) ?? '';
  return collator.compare(an, bn) || (an < bn ? -1 : an > bn ? 1 : 0);
}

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
