// How the phone folder picker names and walks paths under the shared storage
// root ("/storage/emulated/0" on the phone), which it never goes above.

const ROOT_NAME = 'Память телефона';

/** The folder's own name; the root, or a path ending in "/", reads as the phone's memory. */
export function _folderName(path: string, root: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return path === root || name === '' ? ROOT_NAME : name;
}

/** One level up; the root when nothing is left, and never above the root. */
export function _parentOf(path: string, root: string): string {
  if (path === root) return root;
  const parent = path.slice(0, path.lastIndexOf('/'));
  return parent === '' ? root : parent;
}

export function _crumbLine(path: string, root: string): string {
  if (path !== root && !path.startsWith(`${root}/`)) return path;
  const below = path.slice(root.length).replace(/^\//, '');
  return below === '' ? ROOT_NAME : `${ROOT_NAME} / ${below.split('/').join(' / ')}`;
}

export function _chooseLabel(path: string, root: string): string {
  return path === root ? 'Выбрать всю память' : `Выбрать «${_folderName(path, root)}»`;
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
