// Local files by path. Implementations: node.ts (node:fs), and the Android one
// over expo-file-system.

/** A file opened for writing; `close` flushes and must always be called. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** What a folder entry is, seen without following links. */
export type EntryKind = 'file' | 'folder' | 'link' | 'other';

export interface FolderEntry {
  /** The last segment of `path`. */
  readonly name: string;
  readonly path: string;
  readonly kind: EntryKind;
  /** In bytes; 0 for anything but a plain file. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

export interface ListOptions {
  readonly only?: (name: string) => boolean;
}

export interface LocalFiles {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails with `LocalFileError` when the file is missing. */
  length(path: string): Promise<number>;
  /** Modification time in milliseconds since the epoch, of a file or a folder. */
  modified(path: string): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Replaces the file's content, creating missing parent folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens for appending, or truncates first when `append` is false. */
  openWriter(path: string, options: { append: boolean }): Promise<FileWriter>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The paths of the files (not folders) in `dir`; none when it is missing. */
  list(dir: string): Promise<string[]>;
  /**
   * Every direct entry of `dir` with its kind, size and time, read in one go and
   * without following links; fails with `LocalFileError` when `dir` is missing
   * or cannot be read. With `only`, the entries whose name it refuses are left
   * out, where the system allows without a look at each.
   */
  listEntries(dir: string, options?: ListOptions): Promise<FolderEntry[]>;
  /**
   * Creates the file with `bytes` only when no entry of that name exists, in one
   * step no other process can come between, creating missing parent folders.
   * Answers false when the name was taken.
   */
  createExclusive(path: string, bytes: Uint8Array): Promise<boolean>;
  /** Folder for files that may vanish (downloads in progress). */
  readonly tempDir: string;
  /** Private folder that lasts (automatic-upload memory, lock file). */
  readonly supportDir: string;
  /** Joins a folder and a single file name. */
  join(dir: string, name: string): string;
}

/** A local file operation failed; `message` keeps the system's text. */
export class LocalFileError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'LocalFileError';
  }
}
