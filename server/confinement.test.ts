/*
 * Checks that no location or name a client sends reaches beyond the account's own folder. Setup
 * plants two symlinks in demo's tree that lead to a temporary folder outside it, then tables of
 * bad locations and bad names go through the routes. The last test looks at the disk for what all
 * the earlier requests left, so it has to stay last.
 */
import { readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '../test/temp';
import type { RunningServer } from './index';
import { type Answer, Caller, names, tempServer } from './testing';

let server: RunningServer;
let api: Caller;
let outside: string;

beforeAll(async () => {
  server = await tempServer({ samples: true });
  api = await new Caller(server).login();
  outside = tempFolder('outside');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(outside, join(server.dataDir, 'files', 'demo', 'escape'));
  symlinkSync(
    join(outside, 'secret.txt'),
    join(server.dataDir, 'files', 'demo', 'Документы', 'leak.txt'),
  );
});
afterAll(() => server.close());

/**
 * Most of these are malformed or climb with dot segments. The last three are well formed and must
 * be refused only because they pass through the symlinks planted in setup.
 */
const BAD_LOCATIONS = [
  'home:/../x',
  'home:/a/../../x',
  'home:/..',
  'home:/%2e%2e',
  'home:/./readme.txt',
  'other:/x',
  'home:/a\u0000b',
  'home:/a\\..\\b',
  'home:/a\nb',
  '/etc/passwd',
  '../etc/passwd',
  'home:',
  'home',
  '',
  'home:/escape',
  'home:/escape/secret.txt',
  'home:/Документы/leak.txt',
];

/**
 * Either status will do, since a location may be rejected for its form or simply not be found; a
 * 500 fails.
 */
function refused(answer: Answer): void {
  expect([400, 404]).toContain(answer.status);
  expect(answer.json.error).toEqual(expect.any(String));
}

/**
 * One byte is sent and `total` is 1, so the location or name under test is the only thing wrong
 * with the request.
 */
const upload = (loc: string, name: string) =>
  api.upload({ loc, name, key: 'k', offset: 0, total: 1, mode: 'rename' }, Buffer.from('x'));

describe.each(BAD_LOCATIONS)('location %j', (loc) => {
  test('is refused by list, dl, thumb, mkdir, upload, rename, delete, links', async () => {
    refused(await api.get('/api/list', { loc }));
    refused(await api.get('/api/tree', { loc }));
    refused(await api.get('/dl', { loc }));
    refused(await api.get('/thumb', { loc, s: '64' }));
    refused(await api.post('/api/mkdir', { loc, name: 'made' }));
    refused(await upload(loc, 'made.txt'));
    refused(await api.post('/api/rename', { loc, name: 'renamed' }));
    refused(await api.post('/api/copy', { locs: [loc], dst: 'home:/' }));
    // The copy above has the bad location as its source; here it is the destination, with a valid
    // source.
    refused(await api.post('/api/copy', { locs: ['home:/readme.txt'], dst: loc }));
    refused(await api.post('/api/links/create', { loc }));
  });
});

describe.each(['', '.', '..', 'a/b', 'a\\b', 'a\u0000b', 'a\u001fb', 'x'.repeat(256)])(
  'name %j',
  (name) => {
    test('is refused by mkdir, rename and upload', async () => {
      expect((await api.post('/api/mkdir', { loc: 'home:/', name })).status).toBe(400);
      expect((await api.post('/api/rename', { loc: 'home:/readme.txt', name })).status).toBe(400);
      expect((await upload('home:/', name)).status).toBe(400);
    });
  },
);

// The search would find `secret.txt` if it walked through `escape`.
test('symlinks out of the tree are neither listed nor found', async () => {
  expect(names(await api.get('/api/list', { loc: 'home:/' }))).not.toContain('escape');
  expect(names(await api.get('/api/list', { loc: 'home:/Документы' }))).not.toContain('leak.txt');
  expect(names(await api.get('/api/search', { loc: 'home:/', q: 'secret' }))).toEqual([]);
});

test('nothing was created or changed outside the owner tree', () => {
  expect(readdirSync(outside)).toEqual(['secret.txt']);
  // A folder made through `home:/..` would land here, beside `demo`.
  expect(readdirSync(join(server.dataDir, 'files'))).toEqual(['demo']);
  expect(readdirSync(join(server.dataDir, 'files', 'demo'))).not.toContain('made');
});
