// Where a media-library entry lies below the phone's shared storage root, read
// from the file address the library keeps for it.
export const STORAGE_ROOT = '/storage/emulated/0';

/** The folder of a file:// address below the storage root; "" for anything else. */
export function relativeFolderOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  const prefix = `${STORAGE_ROOT}/`;
  if (!path.startsWith(prefix)) return '';
  const rest = path.slice(prefix.length);
  const slash = rest.lastIndexOf('/');
  return slash < 0 ? '' : rest.slice(0, slash);
}
