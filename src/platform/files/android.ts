// Local files over expo-file-system. Its calls are synchronous on the native
// side; each one's failure becomes a LocalFileError with the system's text.
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { createExclusive, listFolder, modifiedAt } from '../../../modules/orvo-native';
import type { FolderListing } from '../../../modules/orvo-native';
import { fileUri, parentOf, pathOf } from './android_paths';
import {
  LocalFileError,
  type EntryKind,
  type FileWriter,
  type FolderEntry,
  type LocalFiles,
} from './types';

/**
 * Runs `work` before returning, so its effects are done once the caller holds the promise. A
 * LocalFileError, such as the one from `existing`, passes unchanged; anything else thrown is
 * wrapped with `path`.
 */
function guard<T>(path: string, work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(
      error instanceof LocalFileError
        ? error
        : new LocalFileError(error instanceof Error ? error.message : String(error), path),
    );
  }
}

const fileAt = (path: string) => new File(fileUri(path));

function ensureParent(path: string): void {
  new Directory(fileUri(parentOf(path))).create({ intermediates: true, idempotent: true });
}

function existing(path: string): File {
  const file = fileAt(path);
  if (!file.exists) throw new LocalFileError(`No such file: ${path}`, path);
  return file;
}

function writer(path: string, handle: FileHandle): FileWriter {
  let closed = false;
  return {
    write: (bytes) =>
      guard(path, () => {
        if (closed) throw new Error('The file is already closed');
        handle.writeBytes(bytes);
      }),
    close: () =>
      guard(path, () => {
        if (closed) return;
        // Set before the handle closes, so a close that fails is not tried again: a second call
        // resolves without touching the handle.
        closed = true;
        handle.close();
      }),
  };
}

export function createAndroidFiles(dirs: { tempDir: string; supportDir: string }): LocalFiles {
  return {
    tempDir: dirs.tempDir,
    supportDir: dirs.supportDir,
    join: (dir, name) => `${dir}/${name}`,

    exists: (path) => guard(path, () => Paths.info(fileUri(path)).exists),

    length: (path) => guard(path, () => existing(path).size),

    modified: (path) => {
      // A path that is neither file nor folder falls through to `existing`, which rejects with "No
      // such file".
      const file = fileAt(path);
      // A folder's time comes from the module: expo-file-system gives none.
      if (!file.exists && new Directory(fileUri(path)).exists)
        return native(path, () => modifiedAt(path));
      return guard(path, () => {
        const time = existing(path).lastModified;
        if (time === null) throw new Error(`No modification time for ${path}`);
        return time;
      });
    },

    readRange: (path, offset, length) =>
      guard(path, () => {
        const handle = existing(path).open(FileMode.ReadOnly);
        // Offset 100 and length 50 ask for bytes 100 to 149; the handle is released even when the
        // read throws.
        try {
          handle.offset = offset;
          return handle.readBytes(length);
        } finally {
          handle.close();
        }
      }),

    write: (path, bytes) =>
      guard(path, () => {
        ensureParent(path);
        fileAt(path).write(bytes);
      }),

    append: (path, bytes) =>
      guard(path, () => {
        ensureParent(path);
        fileAt(path).write(bytes, { append: true });
      }),

    openWriter: (path, { append }) =>
      guard(path, () => {
        ensureParent(path);
        const file = fileAt(path);
        // An existing file is left alone here, so Append finds its content; Truncate drops it on
        // opening.
        if (!file.exists) file.create();
        return writer(path, file.open(append ? FileMode.Append : FileMode.Truncate));
      }),

    delete: (path) =>
      guard(path, () => {
        const file = fileAt(path);
        if (file.exists) file.delete();
      }),

    // The module looks at every entry in one call; the names are sifted here.
    listEntries: (dir, options) =>
      native(dir, async () => {
        const entries = entriesOf(dir, await listFolder(dir));
        const only = options?.only;
        return only ? entries.filter((entry) => only(entry.name)) : entries;
      }),

    // Inside the arrow the name means the module's function, not this method. The bytes go over as
    // a plain array, one number per byte.
    createExclusive: (path, bytes) => native(path, () => createExclusive(path, [...bytes])),

    list: (dir) =>
      guard(dir, () => {
        const folder = new Directory(fileUri(dir));
        if (!folder.exists) return [];
        return folder
          .list()
          .filter((entry) => entry instanceof File)
          .map((entry) => pathOf(entry.uri));
      }),
  };
}

/**
 * The counterpart of `guard` for the module's promises. The `await` must stay inside the try:
 * returning the bare promise would let its rejection past the catch.
 */
async function native<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new LocalFileError(error instanceof Error ? error.message : String(error), path);
  }
}

const KINDS: Record<string, EntryKind> = { f: 'file', d: 'folder', l: 'link', o: 'other' };

function entriesOf(dir: string, listing: FolderListing): FolderEntry[] {
  // The listing is columns, not rows: index `at` in kinds, sizes and modified belongs to the name
  // at that index. With "Camera" and "d" at 2, entry 2 is a folder; an unknown letter becomes
  // "other".
  return listing.names.map((name, at) => ({
    name,
    path: `${dir}/${name}`,
    kind: KINDS[listing.kinds[at]] ?? 'other',
    size: listing.sizes[at],
    modified: listing.modified[at],
  }));
}

/** The app's cache for temporary files, and a folder of the private documents that lasts. */
export function androidFiles(): LocalFiles {
  // `pathOf` drops a trailing slash, so `join` adds exactly one. Neither folder is made here;
  // `ensureParent` creates what is missing on a write.
  const cache = pathOf(Paths.cache.uri);
  return createAndroidFiles({
    tempDir: cache,
    supportDir: `${pathOf(Paths.document.uri)}/support`,
  });
}
