/*
 * Each test installs a Node platform over a temporary folder, so it starts with its own preference
 * store. The first test writes one page with keepFirstPage and reads it back, varying one part of
 * the key at a time: account, server, folder. The rest put raw text into the store and expect
 * null.
 */
import { tempFolder } from '../../test/temp';
import { Listing } from '../api/models';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import { keepFirstPage, keptFirstPage } from './first_page';

const owner = { server: 'https://облако.example', username: 'anna' };

const page = Listing.fromJson({
  loc: 'home:/',
  canWrite: true,
  crumbs: [{ name: 'Мои файлы', loc: 'home:/' }],
  listing: {
    total: 151,
    entries: [
      { name: 'Фото', loc: 'home:/Фото', isDir: true, kind: 'folder' },
      {
        name: 'отчёт.pdf',
        loc: 'home:/отчёт.pdf',
        size: 12_345,
        sizeText: '12 КБ',
        ext: 'pdf',
        fav: true,
        color: 'red',
        lock: { mode: 'ro' },
      },
    ],
  },
});

beforeEach(() => installPlatform(nodePlatform(tempFolder('first-page'))));

test('a kept page reads back whole for its own sign-in and folder only', async () => {
  const prefs = await platform().openPrefs();
  await keepFirstPage(prefs, owner, page);
  expect(keptFirstPage(prefs, owner, 'home:/')).toEqual(page);
  expect(keptFirstPage(prefs, { ...owner, username: 'boris' }, 'home:/')).toBeNull();
  expect(keptFirstPage(prefs, { ...owner, server: 'https://другое' }, 'home:/')).toBeNull();
  expect(keptFirstPage(prefs, owner, 'home:/Фото')).toBeNull();
});

// The first two rows end in the catch: JSON.parse throws on the cut text, and reading a field of
// null throws. The last two carry the right owner, so they get past that check.
test.each([
  ['not JSON', '{"server":'],
  ['JSON null', 'null'],
  ['no page', JSON.stringify(owner)],
  ['a page of the wrong kinds', JSON.stringify({ ...owner, page: { listing: { entries: 5 } } })],
])('a stored value that is %s reads as nothing kept', async (_case, text) => {
  // The key is written out here because the module does not export it. If the two drift apart,
  // nothing is stored where the reader looks and these cases pass without testing anything.
  const prefs = await platform().openPrefs();
  await prefs.setString('firstPage', text);
  expect(keptFirstPage(prefs, owner, 'home:/')).toBeNull();
});
