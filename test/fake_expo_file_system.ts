// expo-file-system's File, Directory, FileHandle and Paths as the Android files
// use them, over node:fs, for tests that replace the library at its boundary.
// Addresses are parsed as strictly as Java's URI does on the phone: a raw
// space, "#" or "?" in a path is refused rather than quietly misread.
import {
  closeSync,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

const STRICT = /^file:\/\/(\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*)$/;

function pathOfUri(uri: string): string {
  const match = STRICT.exec(uri);
  if (!match) throw new Error(`Illegal character in path: ${uri}`);
  return decodeURIComponent(match[1]);
}

const uriOf = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class FileHandle {
  /**
   * Reads and writes pass this position explicitly, so assigning it is a seek; null counts as 0.
   */
  offset: number | null = 0;

  constructor(
    private readonly fd: number,
    private readonly mode: FileMode,
  ) {
    if (mode === FileMode.Append) this.offset = fstatSync(fd).size;
    // File.open uses "r+", which keeps the old content, so the emptying has to happen here.
    if (mode === FileMode.Truncate) ftruncateSync(fd, 0);
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const buffer = new Uint8Array(length);
    // Near the end the read comes up short: with 10 bytes and offset 8, asking for 4 returns 2 and
    // leaves offset 10; the next call returns an empty array.
    const read = readSync(this.fd, buffer, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return buffer.slice(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    if (this.mode === FileMode.ReadOnly)
      throw new Error('Cannot write. File opened in read-only mode.');
    const written = writeSync(this.fd, bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + written;
  }

  close(): void {
    closeSync(this.fd);
  }
}

export class File {
  readonly uri: string;
  private readonly path: string;

  constructor(uri: string) {
    this.path = pathOfUri(uri);
    this.uri = uri;
  }

  get exists(): boolean {
    // statSync throws on a missing path, hence the existence check first. A directory at this path
    // gives false.
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  get lastModified(): number | null {
    return this.exists ? Math.trunc(statSync(this.path).mtimeMs) : null;
  }

  get type(): string {
    return this.path.endsWith('.txt') ? 'text/plain' : '';
  }

  get contentUri(): string {
    return `content://test.provider${this.path}`;
  }

  create(): void {
    // Checks the bare path rather than this.exists, so a directory of that name is refused too.
    if (existsSync(this.path)) throw new Error('file already exists or could not be created');
    writeFileSync(this.path, new Uint8Array(0));
  }

  write(bytes: Uint8Array, options?: { append?: boolean }): void {
    writeFileSync(this.path, bytes, { flag: options?.append ? 'a' : 'w' });
  }

  delete(): void {
    // Without the force option a missing file throws.
    rmSync(this.path);
  }

  open(mode: FileMode): FileHandle {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    // Every writing mode gets "r+": on Linux, Node's "a" flag would ignore the handle's offset and
    // write at the end.
    return new FileHandle(openSync(this.path, mode === FileMode.ReadOnly ? 'r' : 'r+'), mode);
  }

  bytesSync(): Uint8Array {
    return readFileSync(this.path);
  }
}

export class Directory {
  readonly uri: string;
  private readonly path: string;

  constructor(uri: string) {
    this.path = pathOfUri(uri);
    this.uri = uri;
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean }): void {
    // Without idempotent, an existing directory reaches mkdirSync, which throws unless
    // intermediates is set.
    if (this.exists && options.idempotent) return;
    mkdirSync(this.path, { recursive: options.intermediates });
  }

  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      // Raw names may hold spaces or "#", which the constructors refuse, so they are encoded
      // first.
      const uri = uriOf(join(this.path, entry.name));
      return entry.isDirectory() ? new Directory(uri) : new File(uri);
    });
  }
}

/** Tests set the folders before the files are built. */
export const folders = { cache: '/', document: '/' };

export const Paths = {
  // A getter, so a folder changed by a test takes effect at the next access.
  get cache() {
    return new Directory(`${uriOf(folders.cache)}/`);
  },
  get document() {
    return new Directory(`${uriOf(folders.document)}/`);
  },
  info(uri: string): { exists: boolean } {
    // True for files and directories alike; a malformed address throws instead of giving false.
    return { exists: existsSync(pathOfUri(uri)) };
  },
};
