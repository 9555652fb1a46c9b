// The items of one share as the share-intent module sends them. Each file
// names the copy it made in the app's cache; a text share has no files, and
// an item of any other shape is left out.
import type { SharedItem } from './types';

export function sharedItemsOf(value: unknown): SharedItem[] {
  if (typeof value !== 'object' || value === null) return [];
  const files = (value as { files?: unknown }).files;
  if (!Array.isArray(files)) return [];
  return files.flatMap((file: unknown) => {
    if (typeof file !== 'object' || file === null) return [];
    const path = (file as { filePath?: unknown }).filePath;
    if (typeof path !== 'string' || path === '') return [];
    const plain = plainPath(path);
    return plain === null ? [] : [{ path: plain }];
  });
}

/** Paths reach the client plain; some providers answer with a file:// address. */
function plainPath(path: string): string | null {
  if (!path.startsWith('file://')) return path;
  try {
    return decodeURIComponent(path.slice('file://'.length));
  } catch {
    return null;
  }
}
