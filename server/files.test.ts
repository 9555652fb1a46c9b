/*
 * Runs the server's HTTP API end to end on sample content: listing and search, changes, trash,
 * downloads, thumbnails and the profile. Nearly all tests share one server and one signed-in
 * caller, and nothing is reset between them, so each sees what the earlier ones left behind. Their
 * order therefore matters: the exact root listing comes before any folder is made, and the
 * profile's zero counters hold only because favorites were cleared and no link exists yet. The web
 * build test starts a server of its own, as it needs a different web root.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { tempFolder } from '../test/temp';
import type { RunningServer } from './index';
import { Caller, names, tempServer } from './testing';

let server: RunningServer;
let api: Caller;
beforeAll(async () => {
  server = await tempServer({ samples: true });
  api = await new Caller(server).login();
});
afterAll(() => server.close());

/**
 * Extra values are strings because they travel in the query, as offset and limit do below.
 */
const list = (loc: string, extra: Record<string, string> = {}) =>
  api.get('/api/list', { loc, ...extra });

describe('sample content and listing', () => {
  test('the root holds the sample folders first, then files', async () => {
    const root = await list('home:/');
    expect(root.json).toMatchObject({ loc: 'home:/', isRoot: true, parent: '', canWrite: true });
    // Compares the order as well as the names, and tolerates no further entry, so it has to run
    // before other tests add folders to the root.
    expect(names(root)).toEqual([
      'Видео',
      'Документы',
      'Много файлов',
      'Музыка',
      'Фото',
      'readme.txt',
    ]);
  });

  test('pages of the 400-file folder: 150, 150, 100 with the whole total', async () => {
    // The three requests run at once, yet Promise.all keeps the answers in the order of the
    // offsets, so the pages can be joined as they come.
    const pages = await Promise.all(
      [0, 150, 300].map((offset) =>
        list('home:/Много файлов', { offset: String(offset), limit: '150' }),
      ),
    );
    expect(pages.map((p) => p.json.listing.entries.length)).toEqual([150, 150, 100]);
    expect(pages.map((p) => p.json.listing.total)).toEqual([400, 400, 400]);
    expect(pages.map((p) => p.json.listing.offset)).toEqual([0, 150, 300]);
    const all = pages.flatMap(names);
    expect(all[0]).toBe('file-001.txt');
    expect(all[399]).toBe('file-400.txt');
    // No name may repeat: 400 entries with 400 distinct names means the page borders at 150 and
    // 300 neither overlap nor skip a file.
    expect(new Set(all).size).toBe(400);
    // Without offset and limit the whole folder comes in one answer.
    expect(names(await list('home:/Много файлов'))).toHaveLength(400);
  });

  test('entries, crumbs and parent of a nested folder', async () => {
    const answer = await list('home:/Документы/Проекты/2026');
    // The crumbs run from the root down to the listed folder itself, so the parent checked below
    // is the last but one.
    expect(answer.json.crumbs).toEqual([
      { name: 'Мои файлы', loc: 'home:/' },
      { name: 'Документы', loc: 'home:/Документы' },
      { name: 'Проекты', loc: 'home:/Документы/Проекты' },
      { name: '2026', loc: 'home:/Документы/Проекты/2026' },
    ]);
    expect(answer.json.parent).toBe('home:/Документы/Проекты');
    const plan = answer.json.listing.entries.find((e: { name: string }) => e.name === 'план.md');
    // Size and time are matched by shape, since they depend on the sample and on when it was made.
    // The unit Б fits only a file below 1024 bytes, where sizeText would switch to КБ.
    expect(plan).toMatchObject({
      loc: 'home:/Документы/Проекты/2026/план.md',
      isDir: false,
      ext: 'md',
      kind: 'doc',
      preview: false,
      sizeText: expect.stringMatching(/^\d+ Б$/),
      modText: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/),
    });
    const photos = (await list('home:/Фото')).json.listing.entries;
    // Needed beside the check that follows, because every() is also true for an empty list.
    expect(photos.length).toBeGreaterThanOrEqual(3);
    expect(
      photos.every((e: { kind: string; preview: boolean }) => e.kind === 'image' && e.preview),
    ).toBe(true);
    expect((await list('home:/Музыка')).json.listing.entries[0].kind).toBe('audio');
    expect((await list('home:/Видео')).json.listing.entries[0].kind).toBe('video');
  });

  test('a missing folder is 404, a file is not a folder', async () => {
    // The two failures stay distinct: 404 when nothing is there, 400 when the path exists but is a
    // file.
    expect((await list('home:/нет такой')).status).toBe(404);
    expect((await list('home:/readme.txt')).status).toBe(400);
  });

  test('search finds names in subfolders, case-insensitively', async () => {
    const found = await api.get('/api/search', { loc: 'home:/Документы', q: 'ПЛАН' });
    // The match lies two folders below the one searched, and the capitals of the query do not
    // matter.
    expect(found.json.entries.map((e: { loc: string }) => e.loc)).toEqual([
      'home:/Документы/Проекты/2026/план.md',
    ]);
    // Ten hits are file-390 to file-399; file-039 does not count, as the text "file-39" does not
    // occur in it.
    expect(names(await api.get('/api/search', { loc: 'home:/', q: 'file-39' }))).toHaveLength(10);
  });

  test('tree lists sub-folders only', async () => {
    const tree = await api.get('/api/tree', { loc: 'home:/Документы' });
    // Only the direct level is given: 2026 inside Проекты is missing, and so is the readme.txt
    // lying in Документы.
    expect(tree.json.dirs).toEqual([{ name: 'Проекты', loc: 'home:/Документы/Проекты' }]);
    expect(tree.json.crumbs).toHaveLength(2);
  });
});

describe('changes', () => {
  test('mkdir, rename and their name clashes', async () => {
    expect((await api.post('/api/mkdir', { loc: 'home:/', name: 'Новая' })).status).toBe(200);
    // The same request again: a taken name is a conflict here, not silently accepted or numbered
    // as a copy would be.
    expect((await api.post('/api/mkdir', { loc: 'home:/', name: 'Новая' })).status).toBe(409);
    expect((await api.post('/api/rename', { loc: 'home:/Новая', name: 'Фото' })).status).toBe(409);
    // The root cannot be renamed. The name x is free, so the answer is 400 and not the 409 of a
    // clash.
    expect((await api.post('/api/rename', { loc: 'home:/', name: 'x' })).status).toBe(400);
  });

  test('labels follow a renamed item', async () => {
    await api.post('/api/mkdir', { loc: 'home:/', name: 'labelled' });
    await api.post('/api/favorite', { locs: ['home:/labelled'], on: true });
    await api.post('/api/color', { locs: ['home:/labelled'], color: 'red' });
    await api.post('/api/rename', { loc: 'home:/labelled', name: 'renamed' });
    const entry = (await list('home:/')).json.listing.entries.find(
      (e: { name: string }) => e.name === 'renamed',
    );
    expect(entry).toMatchObject({ fav: true, color: 'red' });
    // Exactly one favorite: the mark has moved to the new name and left no entry under the old
    // one.
    expect(names(await api.get('/api/favorites'))).toEqual(['renamed']);
    // Takes both marks off again, since the profile test further down counts on zero favorites on
    // this same server.
    await api.post('/api/color', { locs: ['home:/renamed'], color: '' });
    await api.post('/api/favorite', { locs: ['home:/renamed'], on: false });
    expect((await api.get('/api/favorites')).json.entries).toEqual([]);
  });

  test('move refuses a folder into itself and a clash; copy picks a free name', async () => {
    await api.post('/api/mkdir', { loc: 'home:/', name: 'box' });
    await api.post('/api/mkdir', { loc: 'home:/box', name: 'inner' });
    // Two forms of the same mistake are refused: first into a subfolder of the moved folder, then
    // into the folder itself.
    const into = await api.post('/api/move', { locs: ['home:/box'], dst: 'home:/box/inner' });
    expect(into.status).toBe(400);
    expect((await api.post('/api/move', { locs: ['home:/box'], dst: 'home:/box' })).status).toBe(
      400,
    );
    // Puts a readme.txt into box so that the move after it meets a taken name. That move must
    // leave the original in the root, where the next copy starts from.
    await api.post('/api/copy', { locs: ['home:/readme.txt'], dst: 'home:/box' });
    expect(
      (await api.post('/api/move', { locs: ['home:/readme.txt'], dst: 'home:/box' })).status,
    ).toBe(409);
    // Copying into the item's own folder always clashes, so the copy gets a number, placed before
    // the extension.
    const copy = await api.post('/api/copy', { locs: ['home:/readme.txt'], dst: 'home:/' });
    expect(copy.json.names).toEqual(['readme (1).txt']);
    await api.post('/api/move', { locs: ['home:/readme (1).txt'], dst: 'home:/box/inner' });
    expect(names(await list('home:/box/inner'))).toEqual(['readme (1).txt']);
  });

  test('trash: delete, restore, purge, empty', async () => {
    await api.post('/api/mkdir', { loc: 'home:/', name: 'doomed' });
    await api.post('/api/copy', { locs: ['home:/Документы/readme.txt'], dst: 'home:/doomed' });
    // One request deletes items from two different folders. The folder goes to the trash as a
    // single item with its file inside, which is why two items are expected below and not three.
    await api.post('/api/delete', { locs: ['home:/doomed', 'home:/Музыка/тон-440.wav'] });
    expect(names(await list('home:/'))).not.toContain('doomed');
    const trash = await api.get('/api/trash');
    expect(trash.json).toMatchObject({ enabled: true, days: 30, totalText: expect.any(String) });
    expect(trash.json.items).toHaveLength(2);
    const dir = trash.json.items.find((i: { name: string }) => i.name === 'doomed');
    // Here dir is the path of the folder the item was deleted from, not of the item itself.
    expect(dir).toMatchObject({
      dir: '/',
      isDir: true,
      deletedText: expect.any(String),
      expiresText: expect.any(String),
    });
    expect((await api.get('/api/profile')).json.counts.trash).toBe(2);

    // Takes the old name again, so the restore has to give the folder another one instead of
    // merging into this one.
    await api.post('/api/mkdir', { loc: 'home:/', name: 'doomed' });
    const restored = await api.post('/api/trash/restore', { id: dir.id });
    expect(restored.json.name).toBe('doomed (1)');
    expect(names(await list('home:/doomed (1)'))).toEqual(['readme.txt']);

    // With the folder restored, the audio file is the only item left, so the first one is surely
    // it.
    const wav = (await api.get('/api/trash')).json.items[0];
    expect((await api.post('/api/trash/purge', { id: wav.id })).status).toBe(200);
    // Once purged, the id is no longer known and nothing can be brought back.
    expect((await api.post('/api/trash/restore', { id: wav.id })).status).toBe(404);
    // Gives the trash an item again; otherwise emptying it would prove nothing.
    await api.post('/api/delete', { locs: ['home:/doomed'] });
    await api.post('/api/trash/empty');
    expect((await api.get('/api/trash')).json.items).toEqual([]);
  });
});

describe('content', () => {
  test('/dl answers 200 whole or 206 for a range', async () => {
    const whole = await api.raw('GET', '/dl?loc=' + encodeURIComponent('home:/readme.txt'));
    const text = await whole.text();
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // Content-Length counts bytes, so the text is measured in bytes too; its length in characters
    // would be smaller with any non-ASCII letter.
    expect(Number(whole.headers.get('content-length'))).toBe(Buffer.byteLength(text));

    const size = Buffer.byteLength(text);
    const part = await api.raw('GET', '/dl?loc=' + encodeURIComponent('home:/readme.txt'), {
      headers: { Range: 'bytes=10-' },
    });
    expect(part.status).toBe(206);
    // The last position in Content-Range is inclusive: for a file of 50 bytes the header reads
    // "bytes 10-49/50" and the part is 40 bytes long.
    expect(part.headers.get('content-range')).toBe(`bytes 10-${size - 1}/${size}`);
    expect(Number(part.headers.get('content-length'))).toBe(size - 10);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from(text).subarray(10));
  });

  test('/thumb fits an image into s×s and refuses other files', async () => {
    const thumb = await api.raw(
      'GET',
      '/thumb?loc=' + encodeURIComponent('home:/Фото/закат.jpg') + '&s=100',
    );
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // The longer side must be exactly 100; the shorter one follows from the proportions of the
    // picture.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(100);
    const none = await api.get('/thumb', { loc: 'home:/readme.txt', s: '100' });
    expect(none.status).toBe(404);
  });

  test('profile carries usage, counters and limits', async () => {
    const profile = (await api.get('/api/profile')).json;
    // Checks only the fields named here, so the profile may carry more without failing the test.
    expect(profile).toMatchObject({
      user: { username: 'demo' },
      used: expect.any(Number),
      usedText: expect.any(String),
      quota: expect.any(Number),
      server: { version: expect.any(String) },
      counts: { links: 0, favorites: 0, shares: 0 },
      limits: { maxUpload: expect.any(Number) },
      trash: { enabled: true, days: 30 },
      ftp: { enabled: false, port: 21 },
    });
  });
});

test('serves the web build with a page fallback', async () => {
  const web = tempFolder('web');
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<html>app</html>');
  writeFileSync(join(web, 'assets', 'app.js'), 'run()');
  const site = await tempServer({ webRoot: web });
  const get = (path: string) => fetch(site.url + path);
  try {
    // Paths that match no file of the build get index.html and not a 404, so a page address
    // handled by the client can be opened directly.
    for (const path of ['/', '/index.html', '/files/deep/route', '/assets/../../etc/passwd']) {
      const page = await get(path);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await page.text()).toBe('<html>app</html>');
    }
    const script = await get('/assets/app.js');
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // No other site may frame the app or run its files as another type.
    for (const path of ['/', '/index.html', '/files/deep/route', '/assets/app.js']) {
      const { headers } = await get(path);
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
      expect(headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    }
    // The page fallback stops at the API: an unknown call gets a JSON error, which a client can
    // tell from a page.
    const api404 = await get('/api/nothing');
    expect(api404.status).toBe(404);
    expect(await api404.json()).toEqual({ error: 'Не найдено' });
  } finally {
    // Closes this server even when a check above throws; afterAll closes only the shared one.
    await site.close();
  }
});

describe('the trash keeps what an item carries', () => {
  const entryOf = async (folder: string, name: string) =>
    (await list(folder)).json.listing.entries.find((e: { name: string }) => e.name === name);
  // Finds by name and takes the first hit, so a test must use a name that is in the trash just
  // once; a missing one throws.
  const trashId = async (name: string) =>
    (await api.get('/api/trash')).json.items.find((i: { name: string }) => i.name === name).id;

  test('star, label and link come back on restore, under the restored name', async () => {
    await api.post('/api/mkdir', { loc: 'home:/', name: 'marked' });
    await api.post('/api/copy', { locs: ['home:/readme.txt'], dst: 'home:/marked' });
    // Marks both the folder and a file inside it, because only the folder is deleted: the file's
    // star, label and link must follow its parent.
    await api.post('/api/favorite', {
      locs: ['home:/marked', 'home:/marked/readme.txt'],
      on: true,
    });
    await api.post('/api/color', { locs: ['home:/marked/readme.txt'], color: 'red' });
    const link = (await api.post('/api/links/create', { loc: 'home:/marked/readme.txt' })).json
      .link;
    await api.post('/api/delete', { locs: ['home:/marked'] });
    // While the item lies in the trash its link answers 404 and its stars leave the favorites.
    expect((await fetch(link.url)).status).toBe(404);
    expect((await api.get('/api/favorites')).json.entries).toEqual([]);

    // A new folder of the same name neither takes the marks nor opens the link.
    await api.post('/api/mkdir', { loc: 'home:/', name: 'marked' });
    expect(await entryOf('home:/', 'marked')).toMatchObject({ fav: false });
    const restored = await api.post('/api/trash/restore', { id: await trashId('marked') });
    expect(restored.json.name).toBe('marked (1)');
    expect(await entryOf('home:/', 'marked (1)')).toMatchObject({ fav: true });
    // The file kept its own name, but its path changed with the folder's, and its marks had to be
    // moved along.
    expect(await entryOf('home:/marked (1)', 'readme.txt')).toMatchObject({
      fav: true,
      color: 'red',
    });
    // The address handed out before the delete works again, though the item now has another path.
    const opened = await fetch(link.url);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toBe(
      await (await api.raw('GET', '/dl?loc=home%3A%2Freadme.txt')).text(),
    );
    const listed = (await api.get('/api/links/all')).json.links;
    // The same link record came back, with its id and URL kept and only the path updated.
    expect(listed).toContainEqual(
      expect.objectContaining({ id: link.id, url: link.url, path: '/marked (1)/readme.txt' }),
    );
  });

  test('a link revoked while its item lay in the trash stays revoked', async () => {
    await api.post('/api/mkdir', { loc: 'home:/', name: 'revoked' });
    const link = (await api.post('/api/links/create', { loc: 'home:/revoked' })).json.link;
    await api.post('/api/favorite', { locs: ['home:/revoked'], on: true });
    await api.post('/api/delete', { locs: ['home:/revoked'] });
    // Revokes the links while the folder is still in the trash; the restore must not revive this
    // one from what was kept with the item.
    await api.post('/api/links/delete-all');
    await api.post('/api/trash/restore', { id: await trashId('revoked') });
    expect((await fetch(link.url)).status).toBe(404);
    // The star does return, which shows that the restore brought the marks back and left out just
    // the revoked link.
    expect(await entryOf('home:/', 'revoked')).toMatchObject({ fav: true });
  });
});
