// The shares as the local module hands them out: a list of shares, each a
// list of the files it copied into the app's cache. A file without a usable
// path, or an entry of any other shape, is left out.
import type { SharedItem } from './types';

export function sharesOf(value: unknown): SharedItem[][] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((share: unknown) => {
    const items = itemsOf(share);
    return items.length > 0 ? [items] : [];
  });
}

function itemsOf(share: unknown): SharedItem[] {
  if (!Array.isArray(share)) return [];
  return share.flatMap((file: unknown) => {
    if (typeof file !== 'object' || file === null) return [];
    const path = (file as { path?: unknown }).path;
    return typeof path === 'string' && path.startsWith('/') ? [{ path }] : [];
  });
}
