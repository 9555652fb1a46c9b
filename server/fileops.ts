// File system helpers shared by the editing, trash and upload handlers.
import { cp, lstat, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { numberedName } from './names';

export async function exists(path: string): Promise<boolean> {
  return (await lstat(path).catch(() => null)) !== null;
}

// The name itself when free in dir, else "name (1).ext", "name (2).ext", …
export async function freeName(dir: string, name: string): Promise<string> {
  if (!(await exists(join(dir, name)))) return name;
  for (let n = 1; ; n++) {
    const candidate = numberedName(name, n);
    if (!(await exists(join(dir, candidate)))) return candidate;
  }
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

// Renames, falling back to copy and remove across file systems.
export async function moveItem(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await copyTree(from, to);
    await rm(from, { recursive: true, force: true });
  }
}

// Bytes of regular files under dir; symlinks are not followed.
export async function treeBytes(dir: string): Promise<number> {
  const dirents = await readdir(dir, { withFileTypes: true }).catch(() => []);
  let total = 0;
  for (const dirent of dirents) {
    const path = join(dir, dirent.name);
    if (dirent.isDirectory()) total += await treeBytes(path);
    else if (dirent.isFile()) total += (await lstat(path)).size;
  }
  return total;
}
