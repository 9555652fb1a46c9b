/*
 * Checks folder listings as clients see them, and the copies of them the server keeps in memory.
 * Tests prepare folders directly on disk, read them through the HTTP API, then change them on disk
 * or through the API and read again, so a stale kept copy shows up as wrong names or totals. One
 * server and one account serve the whole run, and the kept listings live in this same process,
 * where cacheSize and setCacheBudget reach them. Listings from earlier tests may therefore still
 * be held when a later one starts.
 */
import { mkdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { cacheSize, setCacheBudget } from './listings';
import { Caller, names, PASSWORD, tempServer } from './testing';

/**
 * Shared by the tests below, so each test needs folder names of its own: mkdirSync throws on a
 * folder that already exists.
 */
let server: RunningServer;
let api: Caller;
let home: string;
beforeAll(async () => {
  server = await tempServer();
  await server.addUser('lister', PASSWORD);
  api = await new Caller(server).login('lister');
  // The account's root on disk. addUser has already created it, which settledFolder relies on
  // because it makes one level at a time.
  home = join(server.dataDir, 'files', 'lister');
});
afterAll(() => server.close());

const list = (loc: string, extra: Record<string, string> = {}) =>
  api.get('/api/list', { loc, ...extra });

// A folder made on disk whose time lies well in the past, so that its kept
// listing is trusted and only a moved stamp can refresh it.
function settledFolder(name: string, files: Record<string, string>, dirs: string[] = []) {
  const dir = join(home, name);
  mkdirSync(dir);
  for (const sub of dirs) mkdirSync(join(dir, sub));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  // Has to come last, since creating an entry moves the folder's modification time to the present
  // again.
  settle(dir);
  return dir;
}

/**
 * Puts the modification time a minute back. The change time cannot be set this way and moves with
 * the call itself, so a folder settled again after a change still carries a new stamp.
 */
function settle(dir: string): void {
  const past = new Date(Date.now() - 60_000);
  utimesSync(dir, past, past);
}

describe('a listing', () => {
  test('sorts folders first, then by name with numbers in order, and pages through it', async () => {
    settledFolder(
      'sorted',
      {
        'file10.txt': '1',
        'file9.txt': '22',
        'Яблоко.txt': '333',
        'apple.txt': '4',
        'Apple.txt': '5',
      },
      ['b-dir', 'A-dir', 'dir 10', 'dir 9'],
    );
    // Digits compare as numbers, so 9 comes before 10; Cyrillic names come before Latin ones.
    // Letter case decides just between names otherwise equal: Apple precedes apple, yet both
    // precede file9.
    const order = [
      'A-dir',
      'b-dir',
      'dir 9',
      'dir 10',
      'Яблоко.txt',
      'Apple.txt',
      'apple.txt',
      'file9.txt',
      'file10.txt',
    ];
    const whole = await list('home:/sorted');
    expect(names(whole)).toEqual(order);
    // The bytes are those of the five files, 1 + 2 + 3 + 1 + 1 = 8; the four folders add nothing.
    expect(whole.json.listing).toMatchObject({ total: 9, dirs: 4, files: 5, bytes: 8, offset: 0 });

    const pages = [];
    // Nine entries in steps of four give pages of 4, 4 and 1. An offset of 12 lies past the end
    // and yields an empty page, not an error.
    for (const offset of [0, 4, 8, 12]) {
      pages.push(names(await list('home:/sorted', { offset: String(offset), limit: '4' })));
    }
    expect(pages).toEqual([order.slice(0, 4), order.slice(4, 8), order.slice(8), []]);
  });

  test('sees changes made on disk behind the server, even with the folder time set back', async () => {
    const dir = settledFolder('behind', { 'a.txt': 'a', 'b.txt': 'b' });
    // This first read gives the server a listing to keep; without it the later reads would have no
    // old copy to get wrong.
    expect(names(await list('home:/behind'))).toEqual(['a.txt', 'b.txt']);

    writeFileSync(join(dir, 'c.txt'), 'ccc');
    settle(dir);
    expect(names(await list('home:/behind'))).toEqual(['a.txt', 'b.txt', 'c.txt']);

    // The modification time says nothing changed; the change time still moves.
    const before = statSync(dir);
    // A rename leaves the number of entries and their total size as they were, so neither could
    // reveal the change.
    renameSync(join(dir, 'a.txt'), join(dir, 'z.txt'));
    utimesSync(dir, before.atime, before.mtime);
    const answer = await list('home:/behind');
    expect(names(answer)).toEqual(['b.txt', 'c.txt', 'z.txt']);
    // c.txt has 3 bytes, b.txt and the renamed z.txt one each, 5 together.
    expect(answer.json.listing).toMatchObject({ total: 3, files: 3, bytes: 5 });

    // One entry goes and another comes, so the folder still holds three; a comparison of counts
    // would miss it.
    rmSync(join(dir, 'b.txt'));
    mkdirSync(join(dir, 'sub'));
    settle(dir);
    expect(names(await list('home:/behind'))).toEqual(['sub', 'c.txt', 'z.txt']);
    // The search must also know the new name, and it matches part of a name whatever the letter
    // case.
    const found = await api.get('/api/search', { loc: 'home:/behind', q: 'Z.T' });
    expect(names(found)).toEqual(['z.txt']);
  });

  test("follows the server's own changes at once", async () => {
    settledFolder('own', { 'one.txt': '1', 'two.txt': '22' });
    settledFolder('other', {});
    const listed = async () => names(await list('home:/own'));
    // Reads the folder before the first change, so that each step below has a listing to refresh.
    expect(await listed()).toEqual(['one.txt', 'two.txt']);

    // Each step holds its label, the action and the names expected afterwards. The order matters,
    // as every expected list builds on the steps before it: the copy of two.txt, for instance, is
    // what remains once the original is deleted.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      [
        'upload',
        () =>
          api.upload(
            { loc: 'home:/own', name: 'three.txt', key: 'k3', offset: 0, total: 3, mode: 'rename' },
            Buffer.from('333'),
          ),
        ['one.txt', 'three.txt', 'two.txt'],
      ],
      [
        'mkdir',
        () => api.post('/api/mkdir', { loc: 'home:/own', name: 'made' }),
        ['made', 'one.txt', 'three.txt', 'two.txt'],
      ],
      [
        'rename',
        () => api.post('/api/rename', { loc: 'home:/own/one.txt', name: 'uno.txt' }),
        ['made', 'three.txt', 'two.txt', 'uno.txt'],
      ],
      [
        'copy',
        () => api.post('/api/copy', { locs: ['home:/own/two.txt'], dst: 'home:/own' }),
        ['made', 'three.txt', 'two (1).txt', 'two.txt', 'uno.txt'],
      ],
      [
        'move out',
        () => api.post('/api/move', { locs: ['home:/own/uno.txt'], dst: 'home:/other' }),
        ['made', 'three.txt', 'two (1).txt', 'two.txt'],
      ],
      [
        'delete',
        () => api.post('/api/delete', { locs: ['home:/own/two.txt', 'home:/own/made'] }),
        ['three.txt', 'two (1).txt'],
      ],
      [
        'restore',
        async () => {
          // The trash id exists only after the delete step has run, so it is looked up when this
          // step is called and not when the table is built.
          const items = (await api.get('/api/trash')).json.items as { id: number; name: string }[];
          const made = items.find((item) => item.name === 'made')!;
          return api.post('/api/trash/restore', { id: made.id });
        },
        ['made', 'three.txt', 'two (1).txt'],
      ],
    ];
    for (const [what, step, expected] of steps) {
      const answer = (await step()) as { status: number };
      // The label sits inside the compared value, so a failure names the step that caused it.
      expect([what, answer.status]).toEqual([what, 200]);
      expect([what, await listed()]).toEqual([what, expected]);
    }
    expect(names(await list('home:/other'))).toEqual(['uno.txt']);
    // The restored folder made, plus three.txt with 3 bytes and the copy two (1).txt with 2.
    const own = (await list('home:/own')).json.listing;
    expect(own).toMatchObject({ total: 3, dirs: 1, files: 2, bytes: 5 });
  });

  test('carries the marks of its own entries, on the right entries of each page', async () => {
    const files: Record<string, string> = {};
    // Padded numbers make name order and number order agree: file n stands at offset n - 1, so the
    // second page of 150 starts with f-151.txt.
    for (let i = 1; i <= 300; i++) files[`f-${String(i).padStart(3, '0')}.txt`] = 'x';
    settledFolder('marked', files);
    settledFolder('twin', { 'f-001.txt': 'x' });
    const loc = (n: number) => `home:/marked/f-${String(n).padStart(3, '0')}.txt`;
    await api.post('/api/favorite', { locs: [loc(5), loc(250)], on: true });
    // The same file name exists in the marked folder, where it must stay without a star; marks
    // found by name alone would show it on the first page.
    await api.post('/api/favorite', { locs: ['home:/twin/f-001.txt'], on: true });
    await api.post('/api/color', { locs: [loc(251)], color: 'red' });
    await api.post('/api/links/create', { loc: loc(2), password: '', days: 0, allowUpload: false });

    type Shown = { name: string; fav: boolean; color: string; linked: boolean };
    const marked = (entries: Shown[]) =>
      entries
        .filter((e) => e.fav || e.color !== '' || e.linked)
        .map((e) => [e.name, e.fav, e.color, e.linked]);
    const page = async (offset: number) =>
      (await list('home:/marked', { offset: String(offset), limit: '150' })).json.listing
        .entries as Shown[];
    expect(marked(await page(0))).toEqual([
      ['f-002.txt', false, '', true],
      ['f-005.txt', true, '', false],
    ]);
    // These stand at positions 99 and 100 of the second page, counted from 0. Marks matched by
    // position in the page instead of by entry would land on other files.
    expect(marked(await page(150))).toEqual([
      ['f-250.txt', true, '', false],
      ['f-251.txt', false, 'red', false],
    ]);
    const favorites = (await api.get('/api/favorites')).json.entries as Shown[];
    // Favorites come from both folders, while the files with just a color or a link are left out.
    expect(favorites.map((e) => [e.name, e.fav])).toEqual([
      ['f-005.txt', true],
      ['f-250.txt', true],
      ['f-001.txt', true],
    ]);
  });

  test('the tree holds sub-folders only, in listing order', async () => {
    settledFolder('branches', { 'leaf.txt': 'x', 'zz.txt': 'y' }, ['b', 'A', 'c 10', 'c 9']);
    const tree = await api.get('/api/tree', { loc: 'home:/branches' });
    expect(tree.json.dirs).toEqual(
      ['A', 'b', 'c 9', 'c 10'].map((name) => ({ name, loc: `home:/branches/${name}` })),
    );
  });
});

describe('the kept listings', () => {
  // Compares path prefixes, so "gone" takes in the folder itself and what lies below it. With a
  // trailing slash, which join keeps, it takes in just what lies below.
  const keptUnder = (name: string) =>
    cacheSize().dirs.filter((dir) => dir.startsWith(join(home, name)));

  test('stay within their budget by bytes, the least recently used going first', async () => {
    // Six empty folders with long names: a bound by rows alone would keep them all.
    const long = 'очень-длинное-имя-папки-'.repeat(4);
    const folders = Array.from({ length: 6 }, (_, i) => `${long}${i}`);
    settledFolder('lru', {}, folders);
    // The sub-folders were created a moment ago; settling each one gives it the past time that
    // lets its kept listing be trusted.
    for (const name of folders) settle(join(home, 'lru', name));
    await list('home:/lru/' + folders[0]);
    const one = cacheSize().bytes;
    await list('home:/lru/' + folders[1]);
    // The growth from one more listing is its cost. Taking the difference leaves out whatever
    // earlier tests left behind, and names of equal length make the cost the same for each folder.
    const each = cacheSize().bytes - one;
    // Room for four of them, and nothing else.
    const before = setCacheBudget(4 * each);
    try {
      for (const name of folders.slice(2, 4)) await list(`home:/lru/${name}`);
      // The first is used again while kept, so the second is now the oldest.
      await list('home:/lru/' + folders[0]);
      for (const name of folders.slice(4, 6)) await list(`home:/lru/${name}`);
      expect(cacheSize().bytes).toBeLessThanOrEqual(4 * each);
      const shown = cacheSize().dirs.map((dir) => dir.slice(dir.lastIndexOf('-') + 1));
      // From least to most recently used. After 0 is read again the order is 1, 2, 3, 0; reading 4
      // pushes out 1, and reading 5 pushes out 2.
      expect(shown).toEqual(['3', '0', '4', '5']);
    } finally {
      // The budget belongs to the whole process, and the next test needs room for five listings.
      setCacheBudget(before);
    }
  });

  test('under a folder that is deleted or moved away are dropped', async () => {
    settledFolder('gone', {}, ['a', 'b']);
    settledFolder('moved', {}, ['c']);
    settledFolder('target', {});
    for (const loc of ['gone', 'gone/a', 'gone/b', 'moved', 'moved/c']) await list(`home:/${loc}`);
    // Shows that the listings really were kept; otherwise finding none after the delete and the
    // move would prove nothing.
    expect(keptUnder('gone')).toHaveLength(3);

    expect((await api.post('/api/delete', { locs: ['home:/gone'] })).status).toBe(200);
    expect(
      (await api.post('/api/move', { locs: ['home:/moved'], dst: 'home:/target' })).status,
    ).toBe(200);
    expect([...keptUnder('gone/'), ...keptUnder('moved/')]).toEqual([]);
    // The moved folder is read at its new place and still shows its sub-folder.
    expect(names(await list('home:/target/moved'))).toEqual(['c']);
  });
});
