// The client against the reference server: every operation, end to end.
import { statSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cutProxy, type CutProxy } from '../../test/cut_proxy';
import { randomFile, sha256 } from '../../test/files';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { platform } from '../platform';
import { ApiClient, ApiException } from './client';
import { UploadOffsetMismatch } from './models';

/**
 * One server and one signed-in client serve all the tests here, so files and folders made by one
 * test stay visible to the later ones. Names and upload keys therefore differ from test to test,
 * and a new test needs its own.
 */
let reference: Reference;
let api: ApiClient;

beforeAll(async () => {
  // The tests read folders such as Документы, Фото and Много файлов without creating them; they
  // have to be there from the start.
  reference = await startReference({ samples: true });
  api = new ApiClient({ baseUrl: reference.url });
  // Besides signing in, this leaves the token in api.token, which the transfer tests hand to their
  // own clients.
  await api.login(LOGIN, PASSWORD, 'test');
});

// The client goes first, so that its connections are closed before the server they lead to.
afterAll(async () => {
  await api.close();
  await reference.close();
});

describe('sign-in', () => {
  it('signs in, reads the profile and signs out', async () => {
    // A client of its own, because logout() revokes the session; doing this with the shared api
    // would make the later tests fail with 401.
    const client = new ApiClient({ baseUrl: reference.url });
    const user = await client.login(LOGIN, PASSWORD, 'test');
    expect(user.username).toBe(LOGIN);
    expect(client.hasSession).toBe(true);
    const profile = await client.profile();
    expect(profile.user.username).toBe(LOGIN);
    expect(profile.used).toBeGreaterThan(0);
    // Taken before logout() clears it. The second client then presents the old token, which shows
    // that the server has revoked it and not merely that the first client forgot it.
    const token = client.token;
    await client.logout();
    expect(client.token).toBe('');
    const revoked = new ApiClient({ baseUrl: reference.url, token });
    await expect(revoked.profile()).rejects.toMatchObject({ status: 401 });
    await client.close();
    await revoked.close();
  });

  it('a wrong password gives the server text and no token', async () => {
    const client = new ApiClient({ baseUrl: reference.url });
    // The catch turns the rejection into a value. Should the sign-in succeed, error would be the
    // user and the next check would fail.
    const error = await client.login(LOGIN, 'wrong', 'test').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.status).toBe(401);
    expect(error.message).not.toBe('');
    expect(client.token).toBe('');
    await client.close();
  });
});

describe('browsing', () => {
  it('pages a folder of 400 entries as 150, 150, 100', async () => {
    const pages = [];
    // With 150 per page the last request starts at 300 and can bring only the remaining 100, while
    // total stays 400 on each page.
    for (const offset of [0, 150, 300])
      pages.push(await api.list('home:/Много файлов', 150, offset));
    expect(pages.map((p) => p.entries.length)).toEqual([150, 150, 100]);
    expect(pages.map((p) => p.total)).toEqual([400, 400, 400]);
    const names = pages.flatMap((p) => p.entries.map((e) => e.name));
    // 400 distinct names over three pages mean that no entry was repeated or skipped where the
    // pages meet.
    expect(new Set(names).size).toBe(400);
    // The trail of crumbs ends with the listed folder itself.
    expect(pages[0].crumbs.at(-1)?.loc).toBe('home:/Много файлов');
    expect(pages[0].canWrite).toBe(true);
  });

  it('lists the root with folders and file kinds', async () => {
    const root = await api.list('home:/');
    const photos = root.entries.find((e) => e.name === 'Фото');
    expect(photos).toMatchObject({ isDir: true, loc: 'home:/Фото' });
    const images = (await api.list('home:/Фото')).entries;
    // Guards the next check, since every() would also hold for an empty list.
    expect(images.length).toBeGreaterThan(1);
    expect(images.every((e) => e.isImage && e.preview)).toBe(true);
  });

  it('searches a folder and its subfolders by name', async () => {
    const found = await api.search('home:/', 'file-39');
    // Ten names contain the text, file-390.txt to file-399.txt, and they lie in a subfolder of the
    // one searched. Sorting keeps the test free of the order in which results arrive.
    expect(found.map((e) => e.name).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `file-39${i}.txt`),
    );
    // The same text searched from another folder finds nothing, so the search stays below its
    // starting point.
    expect(await api.search('home:/Фото', 'file-39')).toEqual([]);
  });

  it('gives the folder tree', async () => {
    const tree = await api.get('/api/tree', { loc: 'home:/Документы' });
    expect(tree.dirs).toEqual([{ name: 'Проекты', loc: 'home:/Документы/Проекты' }]);
  });

  it('a missing folder fails with 404', async () => {
    await expect(api.list('home:/нет такой')).rejects.toMatchObject({ status: 404 });
  });
});

describe('management', () => {
  // Each step works on the path the previous one left: readme.txt is copied, the copy renamed,
  // then moved, and only then labelled. Reordering the calls breaks the paths.
  it('creates, renames, copies, moves, labels and favours', async () => {
    await api.mkdir('home:/', 'Работа');
    await api.mkdir('home:/Работа', 'Черновики');
    await api.copy(['home:/Документы/readme.txt'], 'home:/Работа');
    await api.rename('home:/Работа/readme.txt', 'заметки.txt');
    await api.move(['home:/Работа/заметки.txt'], 'home:/Работа/Черновики');
    await api.setColor(['home:/Работа/Черновики/заметки.txt'], 'red');
    await api.setFavorite(['home:/Работа/Черновики/заметки.txt'], true);

    const drafts = await api.list('home:/Работа/Черновики');
    expect(drafts.entries).toHaveLength(1);
    expect(drafts.entries[0]).toMatchObject({ name: 'заметки.txt', color: 'red', fav: true });
    expect((await api.favorites()).map((e) => e.loc)).toContain(
      'home:/Работа/Черновики/заметки.txt',
    );
    // A copy must leave its source where it was, even after the copy has been renamed and moved.
    expect((await api.list('home:/Документы')).entries.map((e) => e.name)).toContain('readme.txt');

    await api.setFavorite(['home:/Работа/Черновики/заметки.txt'], false);
    // An empty string removes the label; there is no separate call for it.
    await api.setColor(['home:/Работа/Черновики/заметки.txt'], '');
    const [plain] = (await api.list('home:/Работа/Черновики')).entries;
    expect([plain.fav, plain.color]).toEqual([false, '']);
  });

  // A parent step is refused both inside a new name and inside a location, with 400 rather than
  // the 404 of a folder that is merely missing.
  it('refuses names and places that leave the account', async () => {
    await expect(api.mkdir('home:/', '../x')).rejects.toMatchObject({ status: 400 });
    await expect(api.list('home:/../..')).rejects.toMatchObject({ status: 400 });
  });

  it('deletes into the trash, restores, purges and empties', async () => {
    await api.mkdir('home:/', 'Корзина-тест');
    for (const name of ['a', 'b', 'c']) await api.mkdir('home:/Корзина-тест', name);
    await api.delete(['home:/Корзина-тест/a', 'home:/Корзина-тест/b', 'home:/Корзина-тест/c']);
    expect((await api.list('home:/Корзина-тест')).entries).toEqual([]);

    const trash = await api.trash();
    const { items } = trash;
    // Compares the whole trash, so it relies on no earlier test having left anything there.
    expect(items.map((i) => i.name).sort()).toEqual(['a', 'b', 'c']);
    expect(typeof trash.days).toBe('number');

    // Entries in the trash are addressed by id and not by location. The ids come from the list
    // read before the first restore.
    const byName = (name: string) => items.find((i) => i.name === name)!.id;
    await api.trashRestore(byName('a'));
    await api.trashPurge(byName('b'));
    expect((await api.list('home:/Корзина-тест')).entries.map((e) => e.name)).toEqual(['a']);
    // Of the three, a was restored and b purged, so only c is left for trashEmpty() to remove.
    expect(((await api.trash()).items as unknown[]).length).toBe(1);
    await api.trashEmpty();
    expect((await api.trash()).items).toEqual([]);
    expect((await api.profile()).trash).toBe(0);
  });
});

describe('links', () => {
  it('creates a working link, lists and deletes it', async () => {
    const link = await api.createLink('home:/Документы/readme.txt');
    expect(link.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // Plain fetch without the client and its token: the link has to work for someone who is not
    // signed in. This single request is also the one download counted below.
    const opened = await fetch(link.url);
    expect(opened.status).toBe(200);
    expect(Buffer.from(await opened.arrayBuffer()).toString()).not.toBe('');

    const listed = await api.links();
    expect(listed.find((l) => l.id === link.id)).toMatchObject({ downloads: 1, isDir: false });
    // The file's own entry in the listing must show that it is shared, not just the list of links.
    expect(
      (await api.list('home:/Документы')).entries.find((e) => e.name === 'readme.txt')?.linked,
    ).toBe(true);

    await api.deleteLink(link.id);
    // Deleting has to stop the link from opening, not only take it off the list.
    expect((await fetch(link.url)).status).toBeGreaterThanOrEqual(400);
    // Gives deleteAllLinks() something to remove; the first link is already gone, and an empty
    // list would prove nothing.
    await api.createLink('home:/Фото');
    await api.deleteAllLinks();
    expect(await api.links()).toEqual([]);
  });
});

describe('transfers', () => {
  // Stands between a client and the reference server and breaks a connection after a set number of
  // bytes. Clients built on proxy.url go through it, while api still talks to the server directly.
  let proxy: CutProxy;
  beforeAll(async () => {
    proxy = await cutProxy(reference.url);
  });
  afterAll(() => proxy.close());

  it('resumes an upload cut off mid-body from the server offset', async () => {
    const file = randomFile('resume.bin', 3 * 1024 * 1024 + 123);
    const client = new ApiClient({ baseUrl: proxy.url, token: api.token });
    // The file is a little over 3 MiB, so a cut after 1 MiB falls inside its body.
    proxy.cutUpstreamAfter(1024 * 1024);
    const cut = await client
      .upload(file, 'resume-key', 'home:/', 'rename', 'resume.bin', 0, () => undefined)
      .catch((e) => e);
    // A lost connection is not an answer from the server, so it must not look like one to the
    // caller.
    expect(cut).not.toBeInstanceOf(ApiException);

    const state = await client.uploadState('home:/', 'resume-key', 'resume.bin');
    expect(state.exists).toBe(false);
    // Some of the body was kept, but no more than the proxy let through. The exact figure depends
    // on buffering, so only the bounds are checked.
    expect(state.offset).toBeGreaterThan(0);
    expect(state.offset).toBeLessThan(1024 * 1024);

    // The server finds the partial by its key, so key, folder and name have to match the first
    // attempt, and the offset must be the one it just reported.
    const name = await client.upload(
      file,
      'resume-key',
      'home:/',
      'rename',
      'resume.bin',
      state.offset,
      () => undefined,
    );
    expect(name).toBe('resume.bin');
    const back = join(platform().files.tempDir, 'resume.back');
    await client.download(
      'home:/resume.bin',
      back,
      () => undefined,
      async () => false,
    );
    // Equal hashes show that the two parts meet without a gap or an overlap.
    expect(sha256(back)).toBe(sha256(file));
    await client.close();
  });

  it('answers a wrong offset with UploadOffsetMismatch', async () => {
    const file = randomFile('mismatch.bin', 5000);
    // Offset 1000 lies within the 5000 bytes and is sent as it is, but the server holds nothing
    // under this key and answers that it expects 0.
    const error = await api
      .upload(file, 'mismatch-key', 'home:/', 'rename', 'mismatch.bin', 1000, () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(UploadOffsetMismatch);
    expect(error.offset).toBe(0);
  });

  it('stores under a free name or overwrites, as asked', async () => {
    // The sizes differ, 10 and 20 bytes, so the size in the listing tells at the end whose content
    // the name holds.
    const first = randomFile('same.txt', 10);
    const second = randomFile('same-2.txt', 20);
    expect(
      await api.upload(first, 'same-1', 'home:/', 'rename', 'same.txt', 0, () => undefined),
    ).toBe('same.txt');
    // The key same-2 has sent nothing yet, so exists speaks of a finished file with that name, not
    // of a partial upload.
    const state = await api.uploadState('home:/', 'same-2', 'same.txt');
    expect(state.exists).toBe(true);
    expect(state.modTime).toBeGreaterThan(0);
    const renamed = await api.upload(
      second,
      'same-2',
      'home:/',
      'rename',
      'same.txt',
      0,
      () => undefined,
    );
    expect(renamed).not.toBe('same.txt');
    await api.upload(second, 'same-3', 'home:/', 'overwrite', 'same.txt', 0, () => undefined);
    const entry = (await api.list('home:/')).entries.find((e) => e.name === 'same.txt');
    expect(entry?.size).toBe(20);
  });

  it('drops a partial upload on cancel', async () => {
    const file = randomFile('dropped.bin', 300_000);
    const client = new ApiClient({ baseUrl: proxy.url, token: api.token });
    proxy.cutUpstreamAfter(100_000);
    await client
      .upload(file, 'drop-key', 'home:/', 'rename', 'dropped.bin', 0, () => undefined)
      .catch(() => undefined);
    // Checked first, because an offset of 0 after the cancel means something only if there was a
    // partial to drop.
    expect((await client.uploadState('home:/', 'drop-key', 'dropped.bin')).offset).toBeGreaterThan(
      0,
    );
    await client.uploadCancel('home:/', 'drop-key');
    expect((await client.uploadState('home:/', 'drop-key', 'dropped.bin')).offset).toBe(0);
    await client.close();
  });

  it('fails a cut download and completes it with a Range', async () => {
    const source = randomFile('big.bin', 1024 * 1024);
    await api.upload(source, 'big-key', 'home:/', 'overwrite', 'big.bin', 0, () => undefined);
    const client = new ApiClient({ baseUrl: proxy.url, token: api.token });
    const target = join(platform().files.tempDir, 'partial.bin');

    proxy.cutDownstreamAfter(100_000);
    const cut = await client
      .download(
        'home:/big.bin',
        target,
        () => undefined,
        async () => false,
      )
      .catch((e) => e);
    expect(cut).toBeInstanceOf(Error);
    // statSync throws if there is no file, so this also shows that the cut download had already
    // created it.
    expect(statSync(target).size).toBeLessThan(100_000);

    // What reached the disk before the cut is kept; a known partial shows the append.
    writeFileSync(target, readFileSync(source).subarray(0, 300_000));
    const calls: number[] = [];
    await client.download(
      'home:/big.bin',
      target,
      (done) => calls.push(done),
      async () => false,
    );
    // The count starts from the 300,000 bytes already on disk, so even the first call lies above
    // that. A restart from zero would replace the file and might still match the hash.
    expect(calls[0]).toBeGreaterThan(300_000);
    expect(sha256(target)).toBe(sha256(source));
    await client.close();
  });

  it('a download of a missing file fails with its status', async () => {
    const target = join(platform().files.tempDir, 'none');
    // The target exists but is empty, so there is nothing to resume from; the 404 must still
    // surface, with the client's message for downloads.
    writeFileSync(target, '');
    await expect(
      api.download(
        'home:/нет.txt',
        target,
        () => undefined,
        async () => false,
      ),
    ).rejects.toMatchObject({
      status: 404,
      message: 'Не удалось скачать файл (404)',
    });
  });
});
