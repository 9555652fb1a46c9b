/*
 * Drives a running server over HTTP and prepares its data folder directly, to check that paths
 * past the depth and length limits are refused and that a failed delete or an overlong trash tree
 * leaves the rest working. Folders made on disk and rows written to the database skip the checks
 * of the API. The tests share one server, so what one leaves behind is there for the next. The
 * last test replaces `server` while `api` still belongs to the first one, so it has to stay last.
 */
import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { removeTree } from './fileops';
import { type RunningServer, startServer } from './index';
import { MAX_DEPTH, TOO_DEEP, TOO_LONG, TREE_TOO_DEEP } from './location';
import { Caller, names, PASSWORD, tempServer } from './testing';

let server: RunningServer;
let api: Caller;

beforeAll(async () => {
  server = await tempServer();
  api = await new Caller(server).login();
});
afterAll(() => server.close());

const home = (...parts: string[]) => join(server.dataDir, 'files', 'demo', ...parts);
const chain = (depth: number, name = 'd') => Array<string>(depth).fill(name);
const locOf = (parts: string[]) => 'home:/' + parts.join('/');

/**
 * The work has to be synchronous: a promise returned from it would still be running when the
 * connection closes.
 */
function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'meta.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

test('a delete whose move fails keeps the item, its favourite and its link', async () => {
  mkdirSync(home('kept'));
  await api.post('/api/favorite', { locs: ['home:/kept'], on: true });
  await api.post('/api/links/create', { loc: 'home:/kept', password: '', days: 0 });
  // The trash folder cannot be made: a file holds its place.
  const trash = join(server.dataDir, 'trash', 'demo');
  mkdirSync(join(server.dataDir, 'trash'), { recursive: true });
  writeFileSync(trash, '');
  try {
    expect((await api.post('/api/delete', { locs: ['home:/kept'] })).status).toBeGreaterThan(399);
  } finally {
    // Removed even when the check fails, since a later test needs a folder at this path.
    rmSync(trash);
  }
  expect(names(await api.get('/api/list', { loc: 'home:/' }))).toContain('kept');
  expect(names(await api.get('/api/favorites'))).toEqual(['kept']);
  expect((await api.get('/api/links/all')).json.links).toHaveLength(1);
  // A failed move must not leave a trash row for an item that never got there.
  expect((await api.get('/api/trash')).json.items).toEqual([]);
});

describe('paths stay within their depth and length', () => {
  test('mkdir below the deepest level or past the byte limit is refused', async () => {
    const deep = chain(MAX_DEPTH);
    mkdirSync(home(...deep), { recursive: true });
    const below = await api.post('/api/mkdir', { loc: locOf(deep), name: 'x' });
    expect(below).toMatchObject({ status: 400, json: { error: TOO_DEEP } });

    // Twelve names of 250 bytes and 11 slashes make 3011. Another such name gives 3262 and is
    // refused, while `/short` gives 3017 and passes.
    const long = chain(12, 'n'.repeat(250));
    mkdirSync(home(...long), { recursive: true });
    const past = await api.post('/api/mkdir', { loc: locOf(long), name: 'n'.repeat(250) });
    expect(past).toMatchObject({ status: 400, json: { error: TOO_LONG } });
    expect((await api.post('/api/mkdir', { loc: locOf(long), name: 'short' })).status).toBe(200);
  });

  test('move and copy refuse a tree that would grow too deep, and take one that fits', async () => {
    // `tall` has 41 levels and `base` 31: together 72, which is refused, while below the first 5
    // levels of `base` they make 46, which fits. The refused move leaves `tall` in place for the
    // copy and the last move.
    mkdirSync(home('tall', ...chain(40)), { recursive: true });
    const base = ['base', ...chain(30)];
    mkdirSync(home(...base), { recursive: true });
    for (const op of ['/api/move', '/api/copy']) {
      const answer = await api.post(op, { locs: ['home:/tall'], dst: locOf(base) });
      expect(answer).toMatchObject({ status: 400, json: { error: TREE_TOO_DEEP } });
    }
    const fits = await api.post('/api/move', {
      locs: ['home:/tall'],
      dst: locOf(base.slice(0, 5)),
    });
    expect(fits.status).toBe(200);
  });

  test('restore refuses a trashed tree deeper than the limit', async () => {
    // The row goes in first because the folder on disk is named after its id.
    const id = withDb(
      (db) =>
        db
          .prepare(
            "INSERT INTO trash (user_id, name, dir, is_dir, size, deleted_at) VALUES (1, 'tall', '/', 1, 0, ?)",
          )
          .run(Date.now()).lastInsertRowid,
    );
    mkdirSync(join(server.dataDir, 'trash', 'demo', String(id), ...chain(MAX_DEPTH + 5)), {
      recursive: true,
    });
    const answer = await api.post('/api/trash/restore', { id: Number(id) });
    expect(answer).toMatchObject({ status: 400, json: { error: TREE_TOO_DEEP } });
  });
});

// A tree whose paths are longer than the system takes, built by moving
// shorter chains into each other.
function tooLong(dir: string, name: string): void {
  const segments = chain(10, 'a'.repeat(250));
  for (let i = 0; i < 5; i++) mkdirSync(join(dir, `c${i}`, ...segments), { recursive: true });
  // c0 goes into c1, c1 with its load into c2, and so on. Each rename names about 2500 characters
  // below `dir`, yet the finished tree runs past 12,500.
  for (let i = 1; i < 5; i++) {
    renameSync(join(dir, `c${i - 1}`), join(dir, `c${i}`, ...segments, 'x'));
  }
  renameSync(join(dir, 'c4'), join(dir, name));
}

test('an expired trash tree too deep to name stops neither start-up nor anyone’s trash', async () => {
  await server.addUser('bob', PASSWORD);
  // A deletion time of 0 is 1970, far beyond the default 30 days of keeping.
  const id = withDb((db) => {
    const bob = db.prepare("SELECT id FROM users WHERE login = 'bob'").get() as { id: number };
    return db
      .prepare(
        "INSERT INTO trash (user_id, name, dir, is_dir, size, deleted_at) VALUES (?, 'deep', '/', 1, 0, 0)",
      )
      .run(bob.id).lastInsertRowid;
  });
  const bobTrash = join(server.dataDir, 'trash', 'bob');
  mkdirSync(bobTrash, { recursive: true });
  tooLong(bobTrash, String(id));
  await server.close();

  let again: RunningServer | null = null;
  try {
    again = await startServer({ dataDir: server.dataDir, quiet: true });
    const demo = await new Caller(again).login();
    expect((await demo.get('/api/trash')).status).toBe(200);
    const bob = await new Caller(again).login('bob');
    expect((await bob.get('/api/trash')).json.items).toEqual([]);
  } finally {
    // Runs even after a failed check; `afterAll` then closes the server started here.
    await removeTree(bobTrash);
    server = again ?? server;
  }
});
