// Stands for expo-file-system's native module FileSystem (FileSystemModule.kt):
// its File, Directory and FileHandle shared objects on real files of the phone's folder.
import {
  closeSync,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import { expoModule, SharedObjectBase } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';
import { CACHE_DIR, FILES_DIR, fileUriOf, onDisk, phonePath } from './phone';

const SOURCE = androidSource('expo-file-system', 'expo/modules/filesystem/FileSystemModule.kt');

interface CreateOptions {
  intermediates?: boolean;
  overwrite?: boolean;
  idempotent?: boolean;
}

/**
 * statSync throws on a missing path, so existence is tested first and a missing path gives false.
 */
const isFile = (real: string) => existsSync(real) && statSync(real).isFile();
const isDirectory = (real: string) => existsSync(real) && statSync(real).isDirectory();

const typeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

class FileHandle extends SharedObjectBase() {
  #fd: number;
  #mode: string;
  /**
   * The handle keeps its own position and passes it to each read and write, so moving it needs no
   * call on the descriptor.
   */
  #offset = 0;

  constructor(fd: number, mode: string) {
    super();
    this.#fd = fd;
    this.#mode = mode;
    // Appending starts at the end: a 10-byte file gives offset 10. The other modes start at 0, and
    // "wt" also empties the file.
    if (mode === 'wa') this.#offset = fstatSync(fd).size;
    if (mode === 'wt') ftruncateSync(fd, 0);
  }

  readBytes(length: number): Uint8Array {
    if (!['r', 'rw'].includes(this.#mode))
      throw new Error('Cannot read. File opened in write-only mode.');
    const buffer = new Uint8Array(length);
    const read = readSync(this.#fd, buffer, 0, length, this.#offset);
    this.#offset += read;
    // A read near the end comes back short. Asking for 8 bytes at offset 2 of a 5-byte file
    // returns 3, and at the end the array is empty.
    return buffer.slice(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    if (this.#mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    writeSync(this.#fd, bytes, 0, bytes.length, this.#offset);
    this.#offset += bytes.length;
  }

  close(): void {
    closeSync(this.#fd);
  }

  get offset(): number {
    return this.#offset;
  }

  set offset(value: number) {
    this.#offset = value;
  }

  get size(): number {
    return fstatSync(this.#fd).size;
  }
}

class FileSystemFile extends SharedObjectBase() {
  #path: string;

  constructor(uri: string) {
    super();
    this.#path = phonePath(uri);
  }

  /**
   * Worked out on each use from the phone path. Messages and URIs use #path; only calls to the
   * disk use this.
   */
  get #real(): string {
    return onDisk(this.#path);
  }

  validatePath(): void {}

  /**
   * False for a folder at this path, so size and lastModified are null there too.
   */
  get exists(): boolean {
    return isFile(this.#real);
  }

  get uri(): string {
    return fileUriOf(this.#path);
  }

  get contentUri(): string {
    return `content://${'ru.orvo.cloud'}.FileSystemFileProvider${this.#path}`;
  }

  get size(): number | null {
    return this.exists ? statSync(this.#real).size : null;
  }

  get lastModified(): number | null {
    return this.exists ? Math.floor(statSync(this.#real).mtimeMs) : null;
  }

  get modificationTime(): number | null {
    return this.lastModified;
  }

  get type(): string {
    // The extension is compared in lower case, so "photo.JPG" gives image/jpeg. An unlisted
    // extension, or none, gives an empty string.
    return typeByExtension[this.#path.split('.').pop()?.toLowerCase() ?? ''] ?? '';
  }

  create(options?: CreateOptions): void {
    if (isDirectory(this.#real)) throw new Error('A folder exists at the file path');
    // The old file must go first, because the "wx" flag below refuses a path that exists.
    if (options?.overwrite && this.exists) rmSync(this.#real);
    if (options?.intermediates) mkdirSync(join(this.#real, '..'), { recursive: true });
    try {
      closeSync(openSync(this.#real, 'wx'));
    } catch {
      throw new Error('Unable to create file: file already exists or could not be created');
    }
  }

  write(content: string | Uint8Array, options?: { append?: boolean }): void {
    // A missing file is made through create without options, so a folder at the path throws, and
    // so does a missing parent folder.
    if (!this.exists) this.create();
    writeFileSync(this.#real, content, { flag: options?.append ? 'a' : 'w' });
  }

  delete(): void {
    if (!existsSync(this.#real)) throw new Error(`File '${this.uri}' does not exist`);
    rmSync(this.#real);
  }

  textSync(): string {
    return readFileSync(this.#real, 'utf8');
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(readFileSync(this.#real));
  }

  open(mode?: string): FileHandle {
    const resolved = mode ?? 'rw';
    // "r+" opens for reading and writing but doesn't create, so the file must exist whatever the
    // mode. It also doesn't truncate; for "wt" the FileHandle constructor does that. Without a
    // mode the handle is "rw".
    const handle = new FileHandle(openSync(this.#real, resolved === 'r' ? 'r' : 'r+'), resolved);
    // Handed out as the module's own class, so its calls are checked too.
    return Object.setPrototypeOf(handle, (checkedHandle ?? FileHandle).prototype);
  }
}

class FileSystemDirectory extends SharedObjectBase() {
  #path: string;

  constructor(uri: string) {
    super();
    this.#path = phonePath(uri);
  }

  get #real(): string {
    return onDisk(this.#path);
  }

  validatePath(): void {}

  get exists(): boolean {
    return isDirectory(this.#real);
  }

  get uri(): string {
    // Folder URIs end in a slash and file URIs don't. listAsRecords and the directory values of
    // the module keep to the same form.
    return `${fileUriOf(this.#path)}/`;
  }

  create(options?: CreateOptions): void {
    if (isFile(this.#real)) throw new Error('A file exists at the folder path');
    // Must come before the next check, which would throw for the same existing folder.
    if (this.exists && options?.idempotent) return;
    if (this.exists && !options?.overwrite)
      throw new Error('Unable to create directory: it already exists');
    // Without intermediates, a missing parent folder makes this throw.
    mkdirSync(this.#real, { recursive: options?.intermediates ?? false });
  }

  delete(): void {
    if (!existsSync(this.#real)) throw new Error(`Directory '${this.uri}' does not exist`);
    rmSync(this.#real, { recursive: true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    return readdirSync(this.#real).map((name) => {
      const path = `${this.#path}/${name}`;
      // Each entry is looked up on disk, since its name doesn't tell a folder from a file and the
      // URI's ending depends on it.
      const folder = isDirectory(onDisk(path));
      return { isDirectory: folder, uri: folder ? `${fileUriOf(path)}/` : fileUriOf(path) };
    });
  }
}

/**
 * Null until the module is built below. FileSystemFile.open reads it at call time and uses the
 * plain FileHandle while it is null.
 */
let checkedHandle: typeof FileHandle | null = null;

registerExpoFake('FileSystem', () => {
  const module = expoModule(readKotlinModule(SOURCE), {
    values: {
      documentDirectory: () => `${fileUriOf(FILES_DIR)}/`,
      cacheDirectory: () => `${fileUriOf(CACHE_DIR)}/`,
      bundleDirectory: () => 'asset://',
    },
    functions: {
      // Unlike the exists getters of the two classes, this answers for a file and a folder alike.
      // isDirectory is null, not false, when nothing is there.
      info: (uri: string) => {
        const real = onDisk(phonePath(uri));
        return existsSync(real)
          ? { exists: true, isDirectory: statSync(real).isDirectory() }
          : { exists: false, isDirectory: null };
      },
    },
    classes: { FileSystemFile, FileSystemDirectory, FileSystemFileHandle: FileHandle },
  });
  // Taken from the built module, not from the class passed in, so that open hands out the version
  // expoModule made.
  checkedHandle = module.FileSystemFileHandle as typeof FileHandle;
  return module;
});
