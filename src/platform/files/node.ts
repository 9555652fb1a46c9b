// Local files over node:fs, for tests and benchmarks.
import { closeSync, lstatSync, openSync, writeSync } from 'node:fs';
import { appendFile, mkdir, open, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import {
  LocalFileError,
  type EntryKind,
  type FileWriter,
  type FolderEntry,
  type LocalFiles,
} from './types';

interface NodeFilesOptions {
  tempDir: string;
  supportDir: string;
  /** Files the system would not let this app delete. */
  refuseDelete?: (path: string) => boolean;
}

export function createNodeFiles(dirs: NodeFilesOptions): LocalFiles {
  return {
    tempDir: dirs.tempDir,
    supportDir: dirs.supportDir,
    join,

    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw wrap(error, path);
      }
    },

    length: (path) => guard(path, async () => (await stat(path)).size),

    modified: (path) => guard(path, async () => Math.trunc((await stat(path)).mtimeMs)),

    readRange: (path, offset, length) =>
      guard(path, async () => {
        const handle = await open(path, 'r');
        try {
          const bytes = new Uint8Array(length);
          let filled = 0;
          while (filled < length) {
            const { bytesRead } = await handle.read(
              bytes,
              filled,
              length - filled,
              offset + filled,
            );
            if (bytesRead === 0) break;
            filled += bytesRead;
          }
          return filled === length ? bytes : bytes.subarray(0, filled);
        } finally {
          await handle.close();
        }
      }),

    write: (path, bytes) =>
      guard(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytes);
      }),

    append: (path, bytes) =>
      guard(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        await appendFile(path, bytes);
      }),

    openWriter: (path, { append }) =>
      guard(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        return writer(path, openSync(path, append ? 'a' : 'w'));
      }),

    async list(dir) {
      try {
        const entries = await readdir(dir, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => join(dir, entry.name));
      } catch (error) {
        if (isMissing(error)) return [];
        throw wrap(error, dir);
      }
    },

    // One look per entry, synchronous: 100,000 round trips to the thread pool
    // would take thirty times as long as the system's own listing.
    listEntries: (dir, options) =>
      guard(dir, async () => {
        const entries = await readdir(dir, { withFileTypes: true });
        const found: FolderEntry[] = [];
        for (const entry of entries) {
          if (options?.only && !options.only(entry.name)) continue;
          const path = join(dir, entry.name);
          const info = lstatSync(path, { throwIfNoEntry: false });
          // Gone between the listing and its look: not an entry any more.
          if (!info) continue;
          const kind = kindOf(info);
          found.push({
            name: entry.name,
            path,
            kind,
            size: kind === 'file' ? info.size : 0,
            modified: Math.trunc(info.mtimeMs),
          });
        }
        return found;
      }),

    createExclusive: (path, bytes) =>
      guard(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        let handle;
        try {
          handle = await open(path, 'wx');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
          throw error;
        }
        try {
          await handle.write(bytes);
        } finally {
          await handle.close();
        }
        return true;
      }),

    async delete(path) {
      if (dirs.refuseDelete?.(path)) throw new LocalFileError('Permission denied', path);
      try {
        await unlink(path);
      } catch (error) {
        if (!isMissing(error)) throw wrap(error, path);
      }
    },
  };
}

/**
 * Synchronous writes: a 64 KiB piece lands in the page cache faster than the
 * thread-pool round trip of an asynchronous write, which would halve the
 * download rate. They go straight to the system, so closing is all the
 * flushing there is.
 */
function writer(path: string, fd: number): FileWriter {
  let closed = false;
  return {
    write: async (bytes) =>
      onFile(path, () => {
        // A closed descriptor's number may already name another file.
        if (closed) throw new Error('The file is already closed');
        let done = 0;
        while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      }),
    close: async () => {
      if (closed) return;
      closed = true;
      onFile(path, () => closeSync(fd));
    },
  };
}

function onFile<T>(path: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw wrap(error, path);
  }
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw wrap(error, path);
  }
}

// System errors may come from another realm (a test sandbox), so no `instanceof Error`.
function wrap(error: unknown, path: string): LocalFileError {
  return new LocalFileError((error as Error | undefined)?.message ?? String(error), path);
}

function kindOf(info: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}): EntryKind {
  if (info.isSymbolicLink()) return 'link';
  if (info.isFile()) return 'file';
  return info.isDirectory() ? 'folder' : 'other';
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
