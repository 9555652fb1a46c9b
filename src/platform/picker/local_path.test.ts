/*
 * Checks that localPathOf turns a file: address into its percent-decoded path, %20 to a space and
 * %23 to #, and answers null otherwise.
 */
import { localPathOf } from './local_path';

it.each([
  [
    'file:///data/user/0/app/cache/DocumentPicker/a.txt',
    '/data/user/0/app/cache/DocumentPicker/a.txt',
  ],
  ['file:///cache/%D1%84%D0%B0%D0%B9%D0%BB%20%231.txt', '/cache/файл #1.txt'],
  ['content://com.android.providers.downloads.documents/document/12', null],
  ['blob:1/a.txt', null],
  ['', null],
])('%s names the local file %s', (uri, path) => {
  expect(localPathOf(uri)).toBe(path);
});
