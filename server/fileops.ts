// File system helpers shared by the editing, trash and upload handlers.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import {
  copyFile,
  cp,
  link,
  lstat,
  mkdir,
  readdir,
  rename,
  rm,
  rmdir,
  unlink,
} from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { numberedName } from './names';

const code = (err: unknown) => (err as NodeJS.ErrnoException).code;

export async function exists(path: string): Promise<boolean> {
  return (await lstat(path).catch(() => null)) !== null;
}

// The name is taken by something else (or filled meanwhile): try another name.
export function isClash(err: unknown): boolean {
  return code(err) === 'EEXIST' || code(err) === 'ENOTEMPTY' || code(err) === 'ENOTDIR';
}

const NO_LINK = new Set(['EXDEV', 'EPERM', 'ENOTSUP', 'EMLINK']);

function taken(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`EEXIST: ${path}`), { code: 'EEXIST' });
}

// Copies without following or copying symlinks, so a copy never brings
// anything from outside the tree in.
export async function copyTree(from: string, to: string): Promise<void> {
  await cp(from, to, {
    recursive: true,
    errorOnExist: true,
    force: false,
    preserveTimestamps: true,
    filter: async (source) => !(await lstat(source)).isSymbolicLink(),
  });
}

// Moves an entry to `to` without ever replacing what is there (EEXIST then).
// A file is hard-linked, which fails on a taken name, and then unlinked from
// its old place; a folder claims the name with an empty folder of its own and
// then replaces only that one, which fails once anyone put something in it.
export async function moveItem(from: string, to: string): Promise<void> {
  if ((await lstat(from)).isDirectory()) {
    await mkdir(to);
    try {
      await rename(from, to);
    } catch (err) {
      if (code(err) === 'EXDEV') {
        await copyTree(from, to);
        await rm(from, { recursive: true, force: true });
        return;
      }
      // Removes only the placeholder: rmdir refuses anything that is not an empty folder.
      await rmdir(to).catch(() => undefined);
      throw isClash(err) ? taken(to) : err;
    }
    return;
  }
  try {
    await link(from, to);
  } catch (err) {
    // Across file systems, or on one without hard links: an exclusive copy.
    if (!NO_LINK.has(code(err) ?? '')) throw err;
    await copyFile(from, to, constants.COPYFILE_EXCL);
  }
  await unlink(from);
}

// Tries name, "name (1)", "name (2)", … until `put` claims one and returns it.
// `folder` is asked again before every try, so the real path is checked right
// before each write.
export async function claimFree(
  folder: () => Promise<string>,
  name: string,
  put: (to: string) => Promise<void>,
): Promise<string> {
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : numberedName(name, n);
    try {
      await put(join(await folder(), candidate));
      return candidate;
    } catch (err) {
      if (!isClash(err)) throw err;
    }
  }
}

// Whether the item at path, when named `name`, fits within `depth` levels and
// `bytes` bytes of relative path below a folder. Walks folders only, not
// following symlinks, and stops at the first entry that does not fit.
export async function fitsBelow(
  path: string,
  name: string,
  isDir: boolean,
  depth: number,
  bytes: number,
): Promise<boolean> {
  const own = Buffer.byteLength(name);
  if (depth < 1 || own > bytes) return false;
  if (!isDir) return true;
  for (const dirent of await readdir(path, { withFileTypes: true })) {
    const inner = join(path, dirent.name);
    const fits = await fitsBelow(
      inner,
      dirent.name,
      dirent.isDirectory(),
      depth - 1,
      bytes - own - 1,
    );
    if (!fits) return false;
  }
  return true;
}

// Levels removed at a time when a tree is too deep for one path to reach its
// bottom; each level is at most 255 bytes, so these paths stay short.
const SLICE = 8;

async function foldersAt(dir: string, depth: number): Promise<string[]> {
  const dirents = await readdir(dir, { withFileTypes: true });
  const inner = dirents.filter((d) => d.isDirectory()).map((d) => join(dir, d.name));
  if (depth === 1) return inner;
  return (await Promise.all(inner.map((d) => foldersAt(d, depth - 1)))).flat();
}

// Removes a tree of any depth. A tree whose paths grew past what the system
// accepts is cut into slices: folders a few levels down are moved up beside
// it first, so no path used here gets long.
export async function removeTree(path: string): Promise<void> {
  try {
    await rm(path, { recursive: true, force: true });
    return;
  } catch (err) {
    if (code(err) !== 'ENAMETOOLONG') throw err;
  }
  const pending = [path];
  // Names of this removal only: a leftover of an earlier one is never renamed over.
  const tag = randomBytes(6).toString('hex');
  for (let n = 0; pending.length > 0;) {
    const top = pending.pop()!;
    if ((await lstat(top)).isDirectory()) {
      for (const deep of await foldersAt(top, SLICE)) {
        const lifted = join(dirname(path), `${basename(path)}.cut-${tag}-${n++}`);
        await rename(deep, lifted);
        pending.push(lifted);
      }
    }
    await rm(top, { recursive: true, force: true });
  }
}
