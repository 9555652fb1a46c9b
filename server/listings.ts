// Sorted listings of folders kept in memory, so that a page of a large folder
// costs work for the page and not for the folder. The server's own changes
// update a kept listing in place (noteChange); a change made behind its back
// moves the folder's stamp (inode, change and modification times), and the
// listing is then read again from disk.
import type { Dirent } from 'node:fs';
import { lstat, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { staysInside } from './location';
import { nameProblem } from './names';

export interface Row {
  name: string;
  isDir: boolean;
  isLink: boolean;
  size: number;
  mtimeMs: number;
}

// Folders first, then files, each by name.
export interface Listing {
  rows: Row[];
  dirs: number;
  bytes: number;
}

interface Kept extends Listing {
  // "" when it cannot be trusted: read again at the next use.
  stamp: string;
}

interface Build {
  done: Promise<Kept>;
  // A change was noted while it ran: answer its readers, but do not keep it.
  stale: boolean;
}

// Rows kept in all; the least recently used listings go first.
const MAX_ROWS = 300_000;
// A folder changed this recently may change again within the same tick of
// the file system's clock without its stamp moving.
const RACY_MS = 2000;
const STATS_AT_ONCE = 64;

const kept = new Map<string, Kept>();
const builds = new Map<string, Build>();
let keptRows = 0;

const collator = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });

export function compareRows(a: Row, b: Row): number {
  const dirs = Number(b.isDir) - Number(a.isDir);
  if (dirs !== 0) return dirs;
  return collator.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

async function stampOf(dir: string): Promise<{ stamp: string; mtimeMs: number }> {
  const info = await stat(dir, { bigint: true });
  return {
    stamp: `${info.ino}:${info.mtimeNs}:${info.ctimeNs}`,
    mtimeMs: Number(info.mtimeMs),
  };
}

// The row a name shows as, or null for what listings leave out: names the
// protocol cannot carry, symlinks leading out of the tree, and anything that
// is neither a file nor a folder.
export async function rowOf(root: string, dir: string, name: string, dirent?: Dirent) {
  if (nameProblem(name)) return null;
  const path = join(dir, name);
  const isLink = dirent
    ? dirent.isSymbolicLink()
    : Boolean((await lstat(path).catch(() => null))?.isSymbolicLink());
  if (isLink && !(await staysInside(root, path))) return null;
  const info = await stat(path).catch(() => null);
  if (!info || !(info.isDirectory() || info.isFile())) return null;
  const isDir = info.isDirectory();
  return { name, isDir, isLink, size: isDir ? 0 : info.size, mtimeMs: info.mtimeMs };
}

async function readRows(root: string, dir: string): Promise<Row[]> {
  const dirents = await readdir(dir, { withFileTypes: true });
  const rows: Row[] = [];
  for (let start = 0; start < dirents.length; start += STATS_AT_ONCE) {
    const batch = dirents.slice(start, start + STATS_AT_ONCE);
    for (const row of await Promise.all(batch.map((d) => rowOf(root, dir, d.name, d)))) {
      if (row) rows.push(row);
    }
  }
  return rows.sort(compareRows);
}

function keep(dir: string, listing: Kept): void {
  const old = kept.get(dir);
  if (old) {
    keptRows -= old.rows.length;
    kept.delete(dir);
  }
  kept.set(dir, listing);
  keptRows += listing.rows.length;
  for (const [key, value] of kept) {
    if (keptRows <= MAX_ROWS || key === dir) break;
    kept.delete(key);
    keptRows -= value.rows.length;
  }
}

async function build(root: string, dir: string): Promise<Kept> {
  const startedAt = Date.now();
  const { stamp, mtimeMs } = await stampOf(dir);
  const rows = await readRows(root, dir);
  let dirs = 0;
  let bytes = 0;
  for (const row of rows) {
    if (row.isDir) dirs++;
    else bytes += row.size;
  }
  return { rows, dirs, bytes, stamp: mtimeMs < startedAt - RACY_MS ? stamp : '' };
}

// The listing of dir (a real path inside root), from memory while its stamp
// has not moved.
export async function listingOf(root: string, dir: string): Promise<Listing> {
  const found = kept.get(dir);
  if (found && found.stamp !== '' && (await stampOf(dir)).stamp === found.stamp) {
    if (kept.get(dir) === found) keep(dir, found);
    return found;
  }
  let running = builds.get(dir);
  if (!running) {
    const started: Build = { done: build(root, dir), stale: false };
    builds.set(dir, started);
    running = started;
    void started.done
      .then((listing) => {
        if (!started.stale) keep(dir, listing);
      })
      .catch(() => {})
      .finally(() => {
        if (builds.get(dir) === started) builds.delete(dir);
      });
  }
  return running.done;
}

// The names of dir's sub-folders: from its kept listing when that is
// current, else from the folder itself without looking at its files.
export async function foldersOf(root: string, dir: string): Promise<Row[]> {
  const found = kept.get(dir);
  if (found && found.stamp !== '' && (await stampOf(dir)).stamp === found.stamp) {
    return found.rows.slice(0, found.dirs);
  }
  const dirents = await readdir(dir, { withFileTypes: true });
  // Plain folders are taken by name; only symlinks are followed to see where they lead.
  const plain = dirents
    .filter((d) => d.isDirectory() && !nameProblem(d.name))
    .map((d) => ({ name: d.name, isDir: true, isLink: false, size: 0, mtimeMs: 0 }));
  const links = await Promise.all(
    dirents.filter((d) => d.isSymbolicLink()).map((d) => rowOf(root, dir, d.name, d)),
  );
  const linked = links.filter((row): row is Row => row?.isDir === true);
  return [...plain, ...linked].sort(compareRows);
}

// Index of the row named `name`, or -1.
function indexOf(listing: Listing, name: string): number {
  for (const isDir of [true, false]) {
    const probe = { name, isDir, isLink: false, size: 0, mtimeMs: 0 };
    const at = lowerBound(listing.rows, probe);
    if (listing.rows[at]?.name === name) return at;
  }
  return -1;
}

function lowerBound(rows: Row[], row: Row): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareRows(rows[mid], row) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function replaceRow(listing: Kept, name: string, row: Row | null): void {
  const at = indexOf(listing, name);
  if (at >= 0) {
    const old = listing.rows[at];
    listing.rows.splice(at, 1);
    keptRows--;
    if (old.isDir) listing.dirs--;
    else listing.bytes -= old.size;
  }
  if (row) {
    listing.rows.splice(lowerBound(listing.rows, row), 0, row);
    keptRows++;
    if (row.isDir) listing.dirs++;
    else listing.bytes += row.size;
  }
}

// The server added, replaced or removed `name` in dir (a real path inside
// root): a kept listing of dir is brought up to date without reading it again.
export async function noteChange(root: string, dir: string, name: string): Promise<void> {
  const running = builds.get(dir);
  if (running) {
    running.stale = true;
    builds.delete(dir);
  }
  const found = kept.get(dir);
  if (!found) return;
  const [row, now] = await Promise.all([
    rowOf(root, dir, name),
    stampOf(dir).catch(() => ({ stamp: '' })),
  ]);
  if (kept.get(dir) !== found) return;
  replaceRow(found, name, row);
  if (found.stamp !== '') found.stamp = now.stamp;
}
