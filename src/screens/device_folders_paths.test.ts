/*
 * Runs the phone picker's path helpers on fixed strings, with no device or server involved. One
 * table feeds each path to four helpers and compares the four results together, so a failure shows
 * them side by side. Two further tests cover the folder filter and the text for a folder without
 * subfolders.
 */
import {
  _chooseLabel,
  _crumbLine,
  _emptyMessage,
  _folderName,
  _parentOf,
  _visibleFolders,
} from './device_folders_paths';

const PHONE_ROOT = '/storage/emulated/0';

const CAMERA = `${PHONE_ROOT}/DCIM/Camera`;

// The first string of each row is the test's title. The row for "/storage/emulated/01" begins with
// the root's characters but not with the root plus "/", so its crumbs stay the plain path.
it.each<[string, string, string, string, string, string]>([
  // path, name, crumbs, parent, button
  ['the root', PHONE_ROOT, 'Память телефона', 'Память телефона', PHONE_ROOT, 'Выбрать всю память'],
  [
    'a folder two levels down',
    CAMERA,
    'Camera',
    'Память телефона / DCIM / Camera',
    `${PHONE_ROOT}/DCIM`,
    'Выбрать «Camera»',
  ],
  [
    'a folder one level down',
    `${PHONE_ROOT}/Pictures`,
    'Pictures',
    'Память телефона / Pictures',
    PHONE_ROOT,
    'Выбрать «Pictures»',
  ],
  ['a path outside the root', '/sdcard/DCIM', 'DCIM', '/sdcard/DCIM', '/sdcard', 'Выбрать «DCIM»'],
  [
    'a look-alike of the root',
    '/storage/emulated/01',
    '01',
    '/storage/emulated/01',
    '/storage/emulated',
    'Выбрать «01»',
  ],
  ['a top folder', '/sdcard', 'sdcard', '/sdcard', PHONE_ROOT, 'Выбрать «sdcard»'],
  [
    'a trailing slash',
    `${PHONE_ROOT}/DCIM/`,
    'Память телефона',
    'Память телефона / DCIM / ',
    `${PHONE_ROOT}/DCIM`,
    'Выбрать «Память телефона»',
  ],
])('%s', (_, path, name, crumbs, parent, button) => {
  expect([
    _folderName(path, PHONE_ROOT),
    _crumbLine(path, PHONE_ROOT),
    _parentOf(path, PHONE_ROOT),
    _chooseLabel(path, PHONE_ROOT),
  ]).toEqual([name, crumbs, parent, button]);
});

it('hides dot folders and sorts the rest by name, case aside', () => {
  const at = (name: string) => `${PHONE_ROOT}/${name}`;
  // Without lower-cased keys "Gamma" would come before "beta", as capitals have lower character
  // codes.
  expect(_visibleFolders([at('Gamma'), at('.thumbnails'), at('beta'), at('Alpha')])).toEqual([
    at('Alpha'),
    at('beta'),
    at('Gamma'),
  ]);
});

it.each([
  [0, 'Папка пуста'],
  [3, 'Файлов в этой папке: 3. Её можно выбрать кнопкой внизу.'],
])('empty folder with %d files', (count, text) => {
  expect(_emptyMessage(count)).toBe(text);
});
