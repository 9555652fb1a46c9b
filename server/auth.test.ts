/*
 * Drives a running server over its HTTP interface to check who gets in and what leaks. Requests
 * without a valid token are refused, a login yields a token that works until logout, and accounts
 * see separate trees. These tests share one server, so an account or folder made by one is still
 * there for the next. The last test starts its own server, because it has to capture console
 * output from the start and read the data folder after closing.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { Caller, PASSWORD, tempServer } from './testing';

/**
 * Method and path of each endpoint that must refuse a caller without a valid token. `loc` is
 * percent-encoded, so `home%3A%2F` is `home:/`. A new protected endpoint is checked only once it
 * has a row here.
 */
const ENDPOINTS: [string, string][] = [
  ['POST', '/api/auth/logout'],
  ['GET', '/api/profile'],
  ['GET', '/api/list?loc=home%3A%2F'],
  ['GET', '/api/search?loc=home%3A%2F&q=a'],
  ['GET', '/api/tree?loc=home%3A%2F'],
  ['POST', '/api/mkdir'],
  ['POST', '/api/rename'],
  ['POST', '/api/move'],
  ['POST', '/api/copy'],
  ['POST', '/api/delete'],
  ['POST', '/api/color'],
  ['POST', '/api/favorite'],
  ['GET', '/api/favorites'],
  ['GET', '/api/links/all'],
  ['POST', '/api/links/create'],
  ['POST', '/api/links/delete'],
  ['POST', '/api/links/delete-all'],
  ['GET', '/api/trash'],
  ['POST', '/api/trash/restore'],
  ['POST', '/api/trash/purge'],
  ['POST', '/api/trash/empty'],
  ['GET', '/api/upload/state?loc=home%3A%2F&key=k&name=a'],
  ['POST', '/api/upload?loc=home%3A%2F&name=a&key=k&offset=0&total=1&mode=rename'],
  ['POST', '/api/upload/cancel'],
  ['GET', '/thumb?loc=home%3A%2FФото%2Fморе.jpg&s=64'],
  ['GET', '/dl?loc=home%3A%2Freadme.txt'],
  ['GET', '/avatar/1?v=1'],
];

let server: RunningServer;
beforeAll(async () => {
  server = await tempServer({ samples: true });
});
afterAll(() => server.close());

describe('every protected endpoint answers 401', () => {
  // Each endpoint runs twice, with an empty token and with a made-up one, so 27 rows give 54
  // cases.
  test.each(
    ENDPOINTS.flatMap(([m, p]) => [[m, p, ''] as const, [m, p, 'not-a-real-token'] as const]),
  )('%s %s token=%j', async (method, path, token) => {
    const caller = new Caller(server, token);
    // The `?` matters: it matches the chunk upload, which sends raw bytes, but not
    // `/api/upload/cancel`, which sends JSON like the other POSTs.
    const upload = path.startsWith('/api/upload?');
    const response = await caller.raw(method, path, {
      body: method === 'POST' ? (upload ? 'x' : '{}') : undefined,
      headers:
        method === 'POST'
          ? { 'Content-Type': upload ? 'application/octet-stream' : 'application/json' }
          : {},
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Требуется вход' });
  });
});

describe('sign-in', () => {
  // A wrong password, an unknown login and empty fields must get the same status and text, so the
  // answer does not tell whether a login exists.
  test.each([
    ['demo', 'wrong'],
    ['nobody', PASSWORD],
    ['', ''],
  ])('%s / %s is refused', async (username, password) => {
    const answer = await new Caller(server).post('/api/auth/login', { username, password });
    expect(answer).toMatchObject({ status: 401, json: { error: 'Неверный логин или пароль' } });
  });

  test('gives a token and a user card; logout revokes the token', async () => {
    const answer = await new Caller(server).post('/api/auth/login', {
      username: 'demo',
      password: PASSWORD,
      device: 'phone',
    });
    // The whole answer is compared, so an extra field in the user card, a password hash for
    // instance, would fail here.
    expect(answer.json).toEqual({
      token: expect.any(String),
      user: {
        id: 1,
        username: 'demo',
        title: 'demo',
        email: '',
        isAdmin: true,
        avatar: '/avatar/1?v=1',
      },
    });
    const caller = new Caller(server, answer.json.token);
    // Proves the token works first, so the 401 after logout can only come from the logout.
    expect((await caller.get('/api/profile')).status).toBe(200);
    expect((await caller.post('/api/auth/logout')).status).toBe(200);
    expect((await caller.get('/api/profile')).status).toBe(401);
  });

  test('a second account sees only its own tree', async () => {
    await server.addUser('bob', 'bob-password');
    const bob = await new Caller(server).login('bob', 'bob-password');
    const demo = await new Caller(server).login();
    // `home:/` names a different folder for each account: bob's starts empty, and a file missing
    // from his tree is a plain 404.
    expect((await bob.get('/api/list', { loc: 'home:/' })).json.listing.total).toBe(0);
    expect((await bob.get('/dl', { loc: 'home:/readme.txt' })).status).toBe(404);
    await bob.post('/api/mkdir', { loc: 'home:/', name: 'bob-only' });
    const demoRoot = await demo.get('/api/list', { loc: 'home:/' });
    expect(demoRoot.json.listing.entries.map((e: { name: string }) => e.name)).not.toContain(
      'bob-only',
    );
  });
});

test('passwords and tokens are never stored or printed in the clear', async () => {
  const output: string[] = [];
  const capture = (...args: unknown[]) => void output.push(args.map(String).join(' '));
  const spies = (['log', 'error', 'warn', 'info'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(capture),
  );
  // Started after the console is spied on, since the start itself prints the line checked at the
  // end.
  const loud = await tempServer({ quiet: false });
  await loud.addUser('carol', 'carol-secret-pass');
  const carol = await new Caller(loud).login('carol', 'carol-secret-pass');
  const demo = await new Caller(loud).login();
  await carol.post('/api/mkdir', { loc: 'home:/', name: 'docs' });
  const link = await carol.post('/api/links/create', {
    loc: 'home:/docs',
    password: 'link-secret-pass',
  });
  // The answer is not checked here; whatever this request makes the server print lands in
  // `output`.
  await carol.get('/api/list', { loc: 'home:/../etc' });
  await loud.close();
  spies.forEach((spy) => spy.mockRestore());

  // Takes in the write-ahead log too if it is still there. Latin-1 maps each byte to one
  // character, so binary pages can be searched as text.
  const db = readdirSync(loud.dataDir)
    .filter((name) => name.startsWith('meta.sqlite'))
    .map((name) => readFileSync(join(loud.dataDir, name)).toString('latin1'))
    .join('');
  const printed = output.join('\n');
  const signing = JSON.parse(readFileSync(join(loud.dataDir, 'secrets.json'), 'utf8'));
  for (const secret of [
    'carol-secret-pass',
    'link-secret-pass',
    PASSWORD,
    carol.token,
    demo.token,
    link.json.link.token,
    signing.cookieSecret,
  ]) {
    // A missing field would give undefined; this reports it before the searches below.
    expect(secret).toEqual(expect.any(String));
    // The secret's UTF-8 bytes are read as Latin-1, the same way as the files, so the two are
    // comparable.
    expect(db).not.toContain(Buffer.from(secret).toString('latin1'));
    expect(printed).not.toContain(secret);
  }
  // The account made at this start is announced by its login only.
  expect(printed).toContain('логин demo');
});
