// The only place where a location string ("home:/a/b") is parsed and mapped to
// a path on disk. Everything a handler touches goes through here, so nothing
// outside the owner's tree can be named, and symlinks are followed only while
// they stay inside it.
import { lstat, mkdir, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

import { badRequest, conflict, HttpError, notFound } from './errors';
import { nameProblem } from './names';

export interface Location {
  space: 'home';
  parts: string[];
}

const MAX_LOCATION_LENGTH = 4096;
const BAD_PATH = 'Недопустимый путь';
// Caps on how deep and long a relative path may grow, so every item's path on
// disk (data folder, account and trash prefixes included) stays well within
// what the system accepts.
export const MAX_DEPTH = 64;
const MAX_PATH_BYTES = 3072;
export const TOO_DEEP = 'Слишком глубокая вложенность папок';
export const TOO_LONG = 'Слишком длинный путь';
export const TREE_TOO_DEEP = 'Слишком глубокая вложенность папок или слишком длинный путь';

export function parseLocation(raw: unknown): Location {
  if (typeof raw !== 'string' || raw === '') throw badRequest('Не указан путь');
  if (raw.length > MAX_LOCATION_LENGTH) throw badRequest('Слишком длинный путь');
  const match = /^([a-z]+):(\/.*)$/s.exec(raw);
  if (!match) throw badRequest(BAD_PATH);
  if (match[1] !== 'home') throw badRequest('Неизвестное пространство');
  const parts = match[2].split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (nameProblem(part)) throw badRequest(BAD_PATH);
  }
  const loc: Location = { space: 'home', parts };
  checkLimits(loc);
  return loc;
}

// Depth and bytes still free below a folder for the items put into it.
export function roomBelow(loc: Location): { depth: number; bytes: number } {
  const used = Buffer.byteLength(relPath(loc));
  return {
    depth: MAX_DEPTH - loc.parts.length,
    bytes: MAX_PATH_BYTES - used - (loc.parts.length > 0 ? 1 : 0),
  };
}

export function checkLimits(loc: Location): void {
  if (loc.parts.length > MAX_DEPTH) throw badRequest(TOO_DEEP);
  if (Buffer.byteLength(relPath(loc)) > MAX_PATH_BYTES) throw badRequest(TOO_LONG);
}

export function locText(parts: readonly string[]): string {
  return 'home:/' + parts.join('/');
}

export function childOf(loc: Location, name: string): Location {
  return { space: loc.space, parts: [...loc.parts, name] };
}

export function parentOf(loc: Location): Location {
  return { space: loc.space, parts: loc.parts.slice(0, -1) };
}

// The relative path kept in metadata ("" for the root).
export function relPath(loc: Location): string {
  return loc.parts.join('/');
}

export function isInside(inner: Location, outer: Location): boolean {
  return (
    inner.parts.length >= outer.parts.length && outer.parts.every((p, i) => inner.parts[i] === p)
  );
}

function within(real: string, realRoot: string): boolean {
  return real === realRoot || real.startsWith(realRoot + sep);
}

// Real path of an existing item; 404 when missing, 400 when a symlink on the
// way leads out of the tree.
export async function resolveExisting(root: string, loc: Location): Promise<string> {
  const realRoot = await realpath(root);
  let real: string;
  try {
    real = await realpath(join(realRoot, ...loc.parts));
  } catch {
    throw notFound();
  }
  if (!within(real, realRoot)) throw badRequest(BAD_PATH);
  return real;
}

// Whether a directory entry may be shown: plain items always, symlinks only
// when they resolve to something inside the tree.
export async function staysInside(root: string, path: string): Promise<boolean> {
  const info = await lstat(path).catch(() => null);
  if (!info) return false;
  if (!info.isSymbolicLink()) return true;
  const [realRoot, real] = await Promise.all([realpath(root), realpath(path).catch(() => null)]);
  return real !== null && within(real, realRoot);
}

// Real path of a folder, creating the missing parts of it (restoring an item
// whose folder was removed meanwhile).
export async function ensureFolder(root: string, loc: Location): Promise<string> {
  let real = await resolveExisting(root, { space: loc.space, parts: [] });
  for (let i = 0; i < loc.parts.length; i++) {
    const prefix = { space: loc.space, parts: loc.parts.slice(0, i + 1) };
    const found = await resolveExisting(root, prefix).catch((err) => {
      if (err instanceof HttpError && err.status === 404) return null;
      throw err;
    });
    if (found === null) {
      real = join(real, loc.parts[i]);
      await mkdir(real);
    } else if (!(await stat(found)).isDirectory()) {
      throw conflict(`«${loc.parts[i]}» — не папка`);
    } else {
      real = found;
    }
  }
  return real;
}
