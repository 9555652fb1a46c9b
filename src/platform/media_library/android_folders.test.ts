/*
 * Checks that a file below the storage root gives its decoded folder, and that top-level files and
 * other addresses give "".
 */
import { relativeFolderOf } from './android_folders';

test.each([
  ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', 'DCIM/Camera'],
  ['file:///storage/emulated/0/Pictures/%D0%A4%D0%BE%D1%82%D0%BE/a%20b.jpg', 'Pictures/Фото'],
  ['file:///storage/emulated/0/top.jpg', ''],
  ['file:///storage/1234-5678/DCIM/x.jpg', ''],
  ['content://media/external/images/media/7', ''],
])('%s lies in %j', (uri, folder) => {
  expect(relativeFolderOf(uri)).toBe(folder);
});
