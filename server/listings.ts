// Sorted listings of folders kept in memory, so that a page of a large folder
// costs work for the page and not for the folder. The server's own changes
// update a kept listing in place (noteChange); a change made behind its back
// moves the folder's stamp (inode, change and modification times), and the
// listing is then read again from disk. The cache is bounded by what it holds
// in memory, rows and paths, and drops the least recently used first.
import { type Dirent, statSync } from 'node:fs';
import { lstat, readdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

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
  // What it was counted as against the cache's budget.
  cost: number;
}

interface Build {
  done: Promise<Kept>;
  // A change was noted while it ran: answer its readers, but do not keep it.
  stale: boolean;
}

// Bytes the kept listings may take in all: room for several folders of
// 100,000 entries; the least recently used listings go first.
let cacheBytes = 96 * 1024 * 1024;
// A folder changed this recently may change again within the same tick of
// the file system's clock without its stamp moving.
const RACY_MS = 2000;
// Entries looked at between two turns of the event loop, so a big folder read
// at the disk's speed still lets other requests in.
const STATS_PER_STEP = 2000;
// Rough sizes of what a listing holds besides its texts (V8 objects, the map's slot).
const ROW_BYTES = 96;
const LISTING_BYTES = 256;

const kept = new Map<string, Kept>();
const builds = new Map<string, Build>();
let keptBytes = 0;

// Strings are counted at two bytes a character, as V8 holds any that is not Latin-1.
const textBytes = (text: string) => 2 * text.length;
const rowCost = (row: Row) => ROW_BYTES + textBytes(row.name);

function costOf(dir: string, listing: Listing, stamp: string): number {
  let cost = LISTING_BYTES + textBytes(dir) + textBytes(stamp);
  for (const row of listing.rows) cost += rowCost(row);
  return cost;
}

/** What the kept listings take now, in bytes as the cache counts them, and their folders, least recently used first. */
export function cacheSize(): { bytes: number; dirs: string[] } {
  return { bytes: keptBytes, dirs: [...kept.keys()] };
}

/** Sets the cache's budget, answering the one it replaces; only tests make it small. */
export function setCacheBudget(bytes: number): number {
  const before = cacheBytes;
  cacheBytes = bytes;
  return before;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

// The row of a plain file or folder from its directory entry and one
// synchronous stat: the same as rowOf without its checks, which only names
// and symlinks need.
function plainRow(dir: string, dirent: Dirent): Row | null {
  const info = statSync(join(dir, dirent.name), { throwIfNoEntry: false });
  if (!info || !(info.isDirectory() || info.isFile())) return null;
  const isDir = info.isDirectory();
  return {
    name: dirent.name,
    isDir,
    isLink: false,
    size: isDir ? 0 : info.size,
    mtimeMs: info.mtimeMs,
  };
}

// Names and types are read once; each entry is then looked at with a
// synchronous stat, in steps, which is several times faster than awaiting
// one stat after another.
async function readRows(root: string, dir: string): Promise<Row[]> {
  const dirents = await readdir(dir, { withFileTypes: true });
  const rows: Row[] = [];
  for (let start = 0; start < dirents.length; start += STATS_PER_STEP) {
    if (start > 0) await nextTurn();
    for (const dirent of dirents.slice(start, start + STATS_PER_STEP)) {
      const plain = !dirent.isSymbolicLink() && !nameProblem(dirent.name);
      const row = plain ? plainRow(dir, dirent) : await rowOf(root, dir, dirent.name, dirent);
      if (row) rows.push(row);
    }
  }
  return rows.sort(compareRows);
}

function drop(dir: string): void {
  const old = kept.get(dir);
  if (!old) return;
  keptBytes -= old.cost;
  kept.delete(dir);
}

function keep(dir: string, listing: Kept): void {
  drop(dir);
  kept.set(dir, listing);
  keptBytes += listing.cost;
  for (const key of kept.keys()) {
    if (keptBytes <= cacheBytes || key === dir) break;
    drop(key);
  }
}

// Listings of folders inside `path`, which was removed or moved away.
function dropInside(path: string): void {
  const prefix = path + sep;
  for (const key of [...kept.keys()]) if (key.startsWith(prefix)) drop(key);
  for (const [key, running] of builds) {
    if (!key.startsWith(prefix)) continue;
    running.stale = true;
    builds.delete(key);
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
  const trusted = mtimeMs < startedAt - RACY_MS ? stamp : '';
  const listing = { rows, dirs, bytes, stamp: trusted, cost: 0 };
  listing.cost = costOf(dir, listing, stamp);
  return listing;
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
    listing.cost -= rowCost(old);
    keptBytes -= rowCost(old);
    if (old.isDir) listing.dirs--;
    else listing.bytes -= old.size;
  }
  if (row) {
    listing.rows.splice(lowerBound(listing.rows, row), 0, row);
    listing.cost += rowCost(row);
    keptBytes += rowCost(row);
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
  const [row, now] = await Promise.all([
    rowOf(root, dir, name),
    stampOf(dir).catch(() => ({ stamp: '' })),
  ]);
  // Gone from here (deleted, moved or renamed away): what was kept below it is of no more use.
  if (row === null) dropInside(join(dir, name));
  if (!found || kept.get(dir) !== found) return;
  replaceRow(found, name, row);
  if (found.stamp !== '') found.stamp = now.stamp;
}
