/*
 * Checks how one share's payload becomes a list of paths, each row giving a case name, the raw
 * value and the paths expected in order. Rows with nothing usable expect an empty list rather than
 * an error.
 */
import { sharedItemsOf } from './android_items';

// In the addresses row, %D0%B0%20 decodes to a Cyrillic letter and a space, while a lone %E0 is
// malformed UTF-8, so decoding throws and that item drops out.
it.each<[string, unknown, string[]]>([
  [
    'several files',
    {
      type: 'file',
      files: [
        { contentUri: 'content://m/1', filePath: '/data/user/0/ru.orvo.cloud/cache/a.jpg' },
        { contentUri: 'content://m/2', filePath: '/storage/emulated/0/DCIM/b c.mp4' },
      ],
    },
    ['/data/user/0/ru.orvo.cloud/cache/a.jpg', '/storage/emulated/0/DCIM/b c.mp4'],
  ],
  // One file comes with a stray pair beside it.
  [
    'one file',
    { files: [{ filePath: '/cache/x.pdf' }, ['type', 'file']], type: 'file' },
    ['/cache/x.pdf'],
  ],
  [
    'addresses',
    { files: [{ filePath: 'file:///cache/%D0%B0%20b.txt' }, { filePath: 'file:///cache/%E0' }] },
    ['/cache/а b.txt'],
  ],
  [
    'no path, or not a text',
    { files: [{ contentUri: 'content://m/3' }, { filePath: '' }, { filePath: 7 }, null] },
    [],
  ],
  ['a text', { type: 'text', text: 'https://example.org' }, []],
  ['nothing', null, []],
  ['a string', '{"files":[{"filePath":"/a"}]}', []],
])('%s', (_case, value, paths) => {
  expect(sharedItemsOf(value).map((item) => item.path)).toEqual(paths);
});
