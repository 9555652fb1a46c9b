// Where the page has no file store of its own (served over plain HTTP from
// another machine, which browsers do not count as secure), files are blobs
// the browser keeps: it moves large ones out of memory itself. Writers gather
// pieces up to a few megabytes before folding them into a blob, so the page's
// own memory stays bounded whatever the file's size.
import { LocalFileError, type FileWriter } from './types';
import { segments } from './web_opfs';

interface Stored {
  blob: Blob;
  modified: number;
}

const FOLD_BYTES = 8 * 1024 * 1024;
const stored = new Map<string, Stored>();

/** One spelling per file: "/tmp//a" and "/tmp/a" are the same. */
const key = (path: string) => `/${segments(path).join('/')}`;

function at(path: string): Stored {
  const file = stored.get(key(path));
  if (!file) throw new LocalFileError(`No such file: ${path}`, path);
  return file;
}

function put(path: string, parts: BlobPart[]): void {
  stored.set(key(path), { blob: new Blob(parts), modified: Date.now() });
}

export const memoryStore = {
  exists: (path: string) => stored.has(key(path)),
  file: (path: string) => at(path).blob,
  modified: (path: string) => at(path).modified,

  put(path: string, bytes: Uint8Array, append: boolean): void {
    put(path, [...(append && stored.has(key(path)) ? [at(path).blob] : []), bytes as BlobPart]);
  },

  /** Like the file store's writers, what was written is in place once closed. */
  writer(path: string, append: boolean): FileWriter {
    const blobs: Blob[] = append && stored.has(key(path)) ? [at(path).blob] : [];
    let pieces: Uint8Array[] = [];
    let gathered = 0;
    let closed = false;
    const fold = () => {
      blobs.push(new Blob(pieces as BlobPart[]));
      pieces = [];
      gathered = 0;
    };
    return {
      async write(bytes) {
        if (closed) throw new LocalFileError('The file is already closed', path);
        // Copied: the caller may reuse its buffer.
        pieces.push(bytes.slice());
        gathered += bytes.length;
        if (gathered >= FOLD_BYTES) fold();
      },
      async close() {
        if (closed) return;
        closed = true;
        fold();
        put(path, blobs);
      },
    };
  },

  delete: (path: string) => void stored.delete(key(path)),

  list(dir: string): string[] {
    const inside = `${key(dir)}/`;
    return [...stored.keys()]
      .filter((path) => path.startsWith(inside) && !path.slice(inside.length).includes('/'))
      .map((path) => `${dir}/${path.slice(inside.length)}`);
  },
};
