/*
 * Checks that `sharesOf` turns whatever value the module answers into lists of usable paths,
 * without throwing on malformed input. Each row gives a name, a raw value and the paths expected
 * for each share.
 */
import { sharesOf } from './android_items';

// In the second row only `/cache/a` survives: the others are empty, not a string, relative, null,
// or an array without a `path`. The share left empty disappears instead of staying as `[]`.
it.each<[string, unknown, string[][]]>([
  [
    'two shares',
    [
      [
        {
          path: '/data/user/0/ru.orvo.cloud/cache/shared-in/share-1/a.jpg',
          name: 'a.jpg',
          size: 3,
        },
        {
          path: '/data/user/0/ru.orvo.cloud/cache/shared-in/share-1/b c.mp4',
          name: 'b c.mp4',
          size: 9,
        },
      ],
      [{ path: '/cache/shared-in/share-2/x.pdf', name: 'x.pdf', size: 1 }],
    ],
    [
      [
        '/data/user/0/ru.orvo.cloud/cache/shared-in/share-1/a.jpg',
        '/data/user/0/ru.orvo.cloud/cache/shared-in/share-1/b c.mp4',
      ],
      ['/cache/shared-in/share-2/x.pdf'],
    ],
  ],
  [
    'files of other shapes are left out, and a share left empty with them',
    [
      [{ path: '/cache/a' }, { path: '' }, { path: 7 }, { path: 'relative/b' }, null, ['/cache/c']],
      [{ name: 'no path' }],
    ],
    [['/cache/a']],
  ],
  ['none', [], []],
  ['not a list', { files: [{ path: '/a' }] }, []],
  ['a share that is not a list', ['/cache/a', { path: '/cache/b' }], []],
  ['nothing', null, []],
])('%s', (_case, value, shares) => {
  expect(sharesOf(value).map((items) => items.map((item) => item.path))).toEqual(shares);
});
