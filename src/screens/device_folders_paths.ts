// How the phone folder picker names and walks paths under the shared storage.

/** The picker never goes above it. */
export const PHONE_ROOT = '/storage/emulated/0';
const ROOT_NAME = 'Память телефона';

/** The folder's own name; the storage root, or a path ending in "/", reads as the phone's memory. */
export function _folderName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return path === PHONE_ROOT || name === '' ? ROOT_NAME : name;
}

/** One level up; the root when nothing is left, and never above the root. */
export function _parentOf(path: string): string {
  if (path === PHONE_ROOT) return PHONE_ROOT;
  const parent = path.slice(0, path.lastIndexOf('/'));
  return parent === '' ? PHONE_ROOT : parent;
}

export function _crumbLine(path: string): string {
  if (path !== PHONE_ROOT && !path.startsWith(`${PHONE_ROOT}/`)) return path;
  const below = path.slice(PHONE_ROOT.length).replace(/^\//, '');
  return below === '' ? ROOT_NAME : `${ROOT_NAME} / ${below.split('/').join(' / ')}`;
}

export function _chooseLabel(path: string): string {
  return path === PHONE_ROOT ? 'Выбрать всю память' : `Выбрать «${_folderName(path)}»`;
}

/** Folders whose name starts with a dot are hidden; the rest by name, case aside. */
export function _visibleFolders(paths: readonly string[]): string[] {
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  return paths
    .filter((path) => !nameOf(path).startsWith('.'))
    .map((path) => ({ path, key: nameOf(path).toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ path }) => path);
}

export function _emptyMessage(fileCount: number): string {
  return fileCount === 0
    ? 'Папка пуста'
    : `Файлов в этой папке: ${fileCount}. Её можно выбрать кнопкой внизу.`;
}
