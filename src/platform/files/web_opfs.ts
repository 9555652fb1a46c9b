// The browser's own file store (the origin-private file system) by path:
// "/tmp/downloads/x" is the folder "tmp", its folder "downloads" and the file
// "x". Downloads are written here as they arrive, never held in memory whole.
import { LocalFileError, type FileWriter } from './types';

// Moving within the store is newer than the DOM typings this project compiles against.
interface MovableFile extends FileSystemFileHandle {
  move(into: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..'))
    throw new LocalFileError(`Not a file path: ${path}`, path);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** Fails with the store's error when the file or a folder on its way is missing. */
async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop()!;
  return (await folder(parts, create)).getFileHandle(name, { create });
}

/** Opened for writing from the end of what is there, or from nothing. */
async function writableAt(path: string, append: boolean): Promise<FileSystemWritableFileStream> {
  const file = await fileHandle(path, true);
  const stream = await file.createWritable({ keepExistingData: append });
  try {
    if (append) await stream.seek((await file.getFile()).size);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  return stream;
}

/** A missing file or folder, or a folder where a file was wanted: the file is not there. */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function fileError(error: unknown, path: string): LocalFileError {
  if (error instanceof LocalFileError) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new LocalFileError(typeof message === 'string' ? message : String(error), path);
}

export async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fileError(error, path);
  }
}

export async function opfsFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

export async function opfsExists(path: string): Promise<boolean> {
  try {
    await fileHandle(path);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw fileError(error, path);
  }
}

/**
 * The store's writable keeps what is written aside and puts it in place on
 * close, so a writer that is never closed leaves the file as it was.
 */
export async function opfsWriter(path: string, append: boolean): Promise<FileWriter> {
  const stream = await writableAt(path, append);
  let closed = false;
  return {
    write: (bytes) =>
      guard(path, async () => {
        if (closed) throw new Error('The file is already closed');
        await stream.write(bytes as Uint8Array<ArrayBuffer>);
      }),
    close: () =>
      guard(path, async () => {
        if (closed) return;
        closed = true;
        await stream.close();
      }),
  };
}

export async function opfsPut(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
  const stream = await writableAt(path, append);
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    // Aborted, the file keeps its earlier content.
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

export async function opfsDelete(path: string): Promise<void> {
  const parts = segments(path);
  const name = parts.pop()!;
  try {
    await (await folder(parts, false)).removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw fileError(error, path);
  }
}

export async function opfsList(dir: string): Promise<string[]> {
  let handle: FileSystemDirectoryHandle;
  try {
    handle = await folder(segments(dir), false);
  } catch (error) {
    if (isMissing(error)) return [];
    throw fileError(error, dir);
  }
  const paths: string[] = [];
  for await (const entry of handle.values())
    if (entry.kind === 'file') paths.push(`${dir}/${entry.name}`);
  return paths;
}

/** Moves a file to `to`, whose folder is created as needed. */
export async function opfsMove(from: string, to: string): Promise<void> {
  const source = (await fileHandle(from)) as MovableFile;
  const parts = segments(to);
  const name = parts.pop()!;
  await source.move(await folder(parts, true), name);
}
