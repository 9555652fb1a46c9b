/*
 * Plants symlinks on disk beneath a running server and checks over HTTP that requests neither read
 * nor write through them. One server and one signed-in caller serve all the tests. The first group
 * goes through a public link's URL; the second pauses uploads halfway, changes the target folder,
 * then sends the rest. Tests of the second group share the disk and run in order, as the last one
 * needs the folder `bob` made by the first.
 */
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { SYMLINK_FIXED } from './items';
import { slowUpload } from './slow-upload';
import { Caller, PASSWORD, tempServer } from './testing';

let server: RunningServer;
let api: Caller;

beforeAll(async () => {
  server = await tempServer();
  api = await new Caller(server).login();
});
afterAll(() => server.close());

const home = (...parts: string[]) => join(server.dataDir, 'files', 'demo', ...parts);

describe('a public link keeps to the shared folder', () => {
  let url: string;
  beforeAll(async () => {
    mkdirSync(home('Общая'));
    mkdirSync(home('Личное'));
    writeFileSync(home('Общая', 'своё.txt'), 'можно');
    writeFileSync(home('Личное', 'тайна.txt'), 'тайна');
    // Placed from outside: both lead to the owner's private folder.
    symlinkSync('../Личное', home('Общая', 'туда'));
    symlinkSync('../Личное/тайна.txt', home('Общая', 'файл.txt'));
    // Uploads are allowed on this link, so the refusal tested below cannot be put down to the
    // link's settings.
    const created = await api.post('/api/links/create', {
      loc: 'home:/Общая',
      password: '',
      days: 0,
      allowUpload: true,
    });
    url = created.json.link.url;
  });
  const at = (path: string, p: string) => `${url}${path}?p=${encodeURIComponent(p)}`;

  test('lists and serves only what lies inside it', async () => {
    const page = await (await fetch(url)).text();
    // Shows that the listing works at all; without it the two absences below would also hold for
    // an error page.
    expect(page).toContain('своё.txt');
    expect(page).not.toContain('туда');
    expect(page).not.toContain('файл.txt');
    expect([400, 404]).toContain((await fetch(at('', 'туда'))).status);
    for (const p of ['туда/тайна.txt', 'файл.txt']) {
      const answer = await fetch(at('/f', p));
      expect([400, 404]).toContain(answer.status);
      // The word is the file's content and also part of its name, so an error text repeating the
      // first path would fail here too.
      expect(await answer.text()).not.toContain('тайна');
    }
  });

  test('takes no upload through a symlink', async () => {
    const sent = await fetch(`${at('/upload', 'туда')}&name=${encodeURIComponent('чужое.txt')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: 'x',
    });
    expect([400, 404]).toContain(sent.status);
    expect(readdirSync(home('Личное'))).toEqual(['тайна.txt']);
  });
});

describe('an upload writes only where its folder really is when it ends', () => {
  const bobFile = () => join(server.dataDir, 'files', 'bob', 'bob.txt');
  beforeAll(async () => {
    await server.addUser('bob', PASSWORD);
    writeFileSync(bobFile(), 'bob');
  });

  // Declares 6 bytes but hands over only the 4 of 'chan' at first; finish() adds the missing 'ge'.
  // The name and the overwrite mode matter: written through a link to bob's folder, the upload
  // would replace his bob.txt.
  const start = (folder: string) =>
    slowUpload(
      server,
      api.token,
      'demo',
      {
        loc: `home:/${folder}`,
        name: 'bob.txt',
        key: folder,
        offset: 0,
        total: 6,
        mode: 'overwrite',
      },
      6,
      Buffer.from('chan'),
    );

  test('a symlink moved in by rename and move meanwhile is neither moved nor written through', async () => {
    // Inside the tree where it lies; moved one level up, "../bob" would be the other account.
    mkdirSync(home('bob'));
    mkdirSync(home('a'));
    symlinkSync('../bob', home('a', 'inbox'));
    mkdirSync(home('inbox'));
    const upload = await start('inbox');
    // Frees the name `inbox` while the upload is open, so the move that follows cannot fail on a
    // name clash.
    expect((await api.post('/api/rename', { loc: 'home:/inbox', name: 'old' })).status).toBe(200);
    const moved = await api.post('/api/move', { locs: ['home:/a/inbox'], dst: 'home:/' });
    expect(moved).toMatchObject({ status: 400, json: { error: SYMLINK_FIXED } });
    // The rename dropped the upload into the folder: its connection may be gone.
    const outcome = await upload.finish(Buffer.from('ge')).then(
      (answer) => answer.status,
      () => 'cut',
    );
    // A refusal and a cut connection both pass; the upload just must not be reported as done.
    expect(outcome).not.toBe(200);
    expect(readFileSync(bobFile(), 'utf8')).toBe('bob');
  });

  test('a folder swapped for a symlink from outside is checked again before the write', async () => {
    mkdirSync(home('inbox2'));
    const upload = await start('inbox2');
    // Done on the disk and not through the API, so no request tells the server of the swap.
    renameSync(home('inbox2'), home('inbox2-old'));
    symlinkSync(join(server.dataDir, 'files', 'bob'), home('inbox2'));
    const answer = await upload.finish(Buffer.from('ge'));
    expect([400, 404]).toContain(answer.status);
    expect(readFileSync(bobFile(), 'utf8')).toBe('bob');
    // This is the folder the upload began in, under its new name; it must get no file either.
    expect(readdirSync(home('inbox2-old'))).toEqual([]);
  });

  test('symlinks are never renamed or copied; a delete removes only the link', async () => {
    mkdirSync(home('linked'));
    symlinkSync('../bob', home('linked', 'up'));
    for (const answer of [
      await api.post('/api/rename', { loc: 'home:/linked/up', name: 'up2' }),
      await api.post('/api/copy', { locs: ['home:/linked/up'], dst: 'home:/' }),
    ]) {
      expect(answer).toMatchObject({ status: 400, json: { error: SYMLINK_FIXED } });
    }
    expect((await api.post('/api/delete', { locs: ['home:/linked/up'] })).status).toBe(200);
    expect(readdirSync(home('linked'))).toEqual([]);
    // Throws if the delete followed the link and removed its target, the folder `bob` of the same
    // account.
    expect(readdirSync(home('bob'))).toEqual([]);
    expect((await api.get('/api/trash')).json.items).toEqual([]);
  });
});
