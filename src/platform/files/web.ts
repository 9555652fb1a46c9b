// Local files in the browser: files the user picked, known by the paths the
// picker registered (`blob:<n>/<name>`, read-only), and everything else in the
// browser's own file store under the temporary and support folders.
import { LocalFileError, type LocalFiles } from './types';
import { blobFor, hasBlob, isBlobPath } from './web_blobs';
import {
  guard,
  opfsDelete,
  opfsExists,
  opfsFile,
  opfsList,
  opfsPut,
  opfsWriter,
} from './web_opfs';

/** The picked file, or the stored one's current content; both read lazily from disk. */
function fileAt(path: string): Promise<Blob> {
  return guard(path, async () => (isBlobPath(path) ? blobFor(path) : opfsFile(path)));
}

function readOnly(path: string): void {
  if (isBlobPath(path)) throw new LocalFileError(`A picked file cannot be changed: ${path}`, path);
}

export const webFiles: LocalFiles = {
  exists: (path) => (isBlobPath(path) ? Promise.resolve(hasBlob(path)) : opfsExists(path)),

  length: async (path) => (await fileAt(path)).size,

  // A picked `Blob` that is no `File` has no time of its own.
  modified: async (path) => {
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

  write: (path, bytes) =>
    guard(path, async () => {
      readOnly(path);
      await opfsPut(path, bytes, false);
    }),

  append: (path, bytes) =>
    guard(path, async () => {
      readOnly(path);
      await opfsPut(path, bytes, true);
    }),

  openWriter: (path, { append }) =>
    guard(path, async () => {
      readOnly(path);
      return opfsWriter(path, append);
    }),

  // A picked file stays the user's: only the page's hold on it could go.
  delete: (path) => (isBlobPath(path) ? Promise.resolve() : opfsDelete(path)),

  list: (dir) => (isBlobPath(dir) ? Promise.resolve([]) : opfsList(dir)),

  tempDir: '/tmp',
  supportDir: '/support',
  join: (dir, name) => `${dir}/${name}`,
};
