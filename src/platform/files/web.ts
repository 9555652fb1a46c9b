// Local files in the browser: files the user picked, known by the paths the
// picker registered (`blob:<n>/<name>`, read-only), and everything else in the
// browser's own file store under the temporary and support folders, or in
// blobs the browser keeps where the page has no file store.
import { LocalFileError, type FileWriter, type LocalFiles } from './types';
import { blobFor, hasBlob, isBlobPath } from './web_blobs';
import { memoryStore } from './web_memory';
import {
  guard,
  opfsDelete,
  opfsExists,
  opfsFile,
  opfsList,
  opfsMove,
  opfsPut,
  opfsWriter,
} from './web_opfs';

const NO_PHONE_FOLDERS = 'Папки телефона недоступны в браузере';

let fileStore: Promise<boolean> | null = null;

/**
 * Browsers give the file store to secure pages only (HTTPS, or this
 * machine), and some refuse it in private windows; asked once per page.
 */
export function hasFileStore(): Promise<boolean> {
  fileStore ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? navigator.storage.getDirectory().then(
          () => true,
          () => false,
        )
      : Promise.resolve(false);
  return fileStore;
}

/** The picked file, or the stored one's current content; both read lazily. */
function fileAt(path: string): Promise<Blob> {
  return guard(path, async () => {
    if (isBlobPath(path)) return blobFor(path);
    return (await hasFileStore()) ? opfsFile(path) : memoryStore.file(path);
  });
}

function writable(path: string): void {
  if (isBlobPath(path)) throw new LocalFileError(`A picked file cannot be changed: ${path}`, path);
}

function put(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
  return guard(path, async () => {
    writable(path);
    if (await hasFileStore()) await opfsPut(path, bytes, append);
    else memoryStore.put(path, bytes, append);
  });
}

export const webFiles: LocalFiles = {
  exists: (path) =>
    guard(path, async () => {
      if (isBlobPath(path)) return hasBlob(path);
      return (await hasFileStore()) ? opfsExists(path) : memoryStore.exists(path);
    }),

  length: async (path) => (await fileAt(path)).size,

  // A picked `Blob` that is no `File` has no time of its own.
  modified: async (path) => {
    if (!isBlobPath(path) && !(await hasFileStore()))
      return guard(path, async () => memoryStore.modified(path));
    const file = await fileAt(path);
    return file instanceof File ? file.lastModified : 0;
  },

  readRange: async (path, offset, length) => {
    const file = await fileAt(path);
    return guard(
      path,
      async () => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    );
  },

  write: (path, bytes) => put(path, bytes, false),

  append: (path, bytes) => put(path, bytes, true),

  openWriter: (path, { append }) =>
    guard(path, async (): Promise<FileWriter> => {
      writable(path);
      return (await hasFileStore()) ? opfsWriter(path, append) : memoryStore.writer(path, append);
    }),

  // A picked file stays the user's: only the page's hold on it could go.
  delete: (path) =>
    guard(path, async () => {
      if (isBlobPath(path)) return;
      if (await hasFileStore()) await opfsDelete(path);
      else memoryStore.delete(path);
    }),

  list: (dir) =>
    guard(dir, async () => {
      if (isBlobPath(dir)) return [];
      return (await hasFileStore()) ? opfsList(dir) : memoryStore.list(dir);
    }),

  // Phone folders of automatic upload do not exist in the browser.
  listEntries: (dir) => Promise.reject(new LocalFileError(NO_PHONE_FOLDERS, dir)),
  createExclusive: (path) => Promise.reject(new LocalFileError(NO_PHONE_FOLDERS, path)),

  tempDir: '/tmp',
  supportDir: '/support',
  join: (dir, name) => `${dir}/${name}`,
};

const HANDED = '/tmp/handed';
const KEPT_MS = 60 * 60 * 1000;

/**
 * The file's content as a blob that stays readable after `path` is removed:
 * the browser's download reads it after the caller has gone on. In the file
 * store the file is moved aside for that, and what was moved aside an hour
 * before or more is removed now.
 */
export async function handOver(path: string): Promise<Blob> {
  if (!(await hasFileStore())) return fileAt(path);
  const now = Date.now();
  for (const old of await opfsList(HANDED)) {
    const file = await opfsFile(old).catch(() => null);
    if (file !== null && now - file.lastModified >= KEPT_MS)
      await opfsDelete(old).catch(() => undefined);
  }
  const aside = `${HANDED}/${crypto.randomUUID()}`;
  await guard(path, () => opfsMove(path, aside));
  return opfsFile(aside);
}
