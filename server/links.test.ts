/*
 * Follows public links from creation through the API to what a visitor without an account gets
 * from them: downloads, the password form, the expiry answer, folder pages and uploads. Visitor
 * requests use plain `fetch`, owner requests go through `api`, and the bytes served are compared
 * with the sample files on disk. Links pile up in one account from test to test, so the first test
 * can count on a single link and the last one clears the rest.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { Caller, tempServer } from './testing';

let server: RunningServer;
let api: Caller;
beforeAll(async () => {
  server = await tempServer({ samples: true });
  api = await new Caller(server).login();
});
afterAll(() => server.close());

/**
 * `body` is spread last, so a test names only the fields that differ from an open link without
 * expiry.
 */
const create = async (body: Record<string, unknown>) =>
  (await api.post('/api/links/create', { password: '', days: 0, allowUpload: false, ...body })).json
    .link;
const onDisk = (path: string) => readFileSync(join(server.dataDir, 'files', 'demo', path));
const links = async () => (await api.get('/api/links/all')).json.links;

test('a file link downloads without signing in and counts downloads', async () => {
  const link = await create({ loc: 'home:/Документы/readme.txt' });
  // The token is 18 random bytes in base64url, which makes 24 characters and meets the minimum of
  // 20.
  expect(link).toMatchObject({
    url: expect.stringMatching(new RegExp(`^${server.url}/s/[A-Za-z0-9_-]{20,}$`)),
    path: '/Документы/readme.txt',
    isDir: false,
    hasPassword: false,
    expires: '',
    expired: false,
    downloads: 0,
    created: expect.any(String),
    token: expect.any(String),
  });
  for (let i = 0; i < 2; i++) {
    const response = await fetch(link.url);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(onDisk('Документы/readme.txt'));
  }
  expect((await links())[0].downloads).toBe(2);
  const listed = (await api.get('/api/list', { loc: 'home:/Документы' })).json.listing.entries;
  expect(listed.find((e: { name: string }) => e.name === 'readme.txt').linked).toBe(true);
  expect((await api.get('/api/profile')).json.counts.links).toBe(1);
});

test('a password link asks with a form and remembers the right password', async () => {
  const link = await create({ loc: 'home:/readme.txt', password: 'open sesame' });
  expect(link.hasPassword).toBe(true);
  const ask = await fetch(link.url);
  expect(ask.status).toBe(401);
  expect(await ask.text()).toMatch(/<form method="post"[^>]*>[\s\S]*type="password"/);

  // Following the 303 would hide its status and its cookie, so redirects are left to the test.
  const send = (password: string) =>
    fetch(link.url, {
      method: 'POST',
      body: new URLSearchParams({ password }),
      redirect: 'manual',
    });
  expect((await send('wrong')).status).toBe(401);
  const right = await send('open sesame');
  expect(right.status).toBe(303);
  expect(right.headers.get('location')).not.toContain('sesame');
  // Keeps the name=value part and drops the attributes, as a browser does when it sends a cookie
  // back.
  const cookie = right.headers.get('set-cookie')!.split(';')[0];
  const file = await fetch(link.url, { headers: { Cookie: cookie } });
  expect(file.status).toBe(200);
  expect(Buffer.from(await file.arrayBuffer())).toEqual(onDisk('readme.txt'));
  // One added character spoils the cookie, and the visitor is asked for the password again.
  expect((await fetch(link.url, { headers: { Cookie: cookie + 'x' } })).status).toBe(401);
});

test('an expired link answers 410 with a Russian message', async () => {
  const link = await create({ loc: 'home:/Фото', days: 3 });
  expect(link.expires).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  const db = new Database(join(server.dataDir, 'meta.sqlite'));
  // A link made with 0 or fewer days never expires, so the API cannot make one already past its
  // date; the row is changed directly.
  db.prepare('UPDATE links SET expires_at = ? WHERE id = ?').run(Date.now() - 1000, link.id);
  db.close();
  const response = await fetch(link.url);
  expect(response.status).toBe(410);
  expect(await response.text()).toContain('Срок действия ссылки истёк');
  expect((await links()).find((l: { id: number }) => l.id === link.id).expired).toBe(true);
});

test('a folder link lists its files, each downloadable, and may accept uploads', async () => {
  const link = await create({ loc: 'home:/Документы', allowUpload: true });
  const page = await (await fetch(link.url)).text();
  expect(page).toContain('readme.txt');
  expect(page).toContain('Проекты');
  // The page writes `&` as an entity inside attributes; it has to be turned back before the
  // address can be fetched.
  const href = /href="([^"]*readme\.txt)"/.exec(page)![1].replace(/&#38;/g, '&');
  const file = await fetch(new URL(href, server.url));
  expect(Buffer.from(await file.arrayBuffer())).toEqual(onDisk('Документы/readme.txt'));

  const sub = await (await fetch(`${link.url}?p=${encodeURIComponent('Проекты/2026')}`)).text();
  expect(sub).toContain('план.md');
  // readme.txt does exist one level above the shared folder, so the 400 comes from the `..` and
  // not from a missing file.
  expect((await fetch(`${link.url}/f?p=${encodeURIComponent('../readme.txt')}`)).status).toBe(400);

  const sent = await fetch(`${link.url}/upload?p=&name=${encodeURIComponent('от гостя.txt')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: 'hello',
  });
  expect(await sent.json()).toEqual({ name: 'от гостя.txt' });
  expect(onDisk('Документы/от гостя.txt').toString()).toBe('hello');
});

test('deleted links stop working', async () => {
  const link = await create({ loc: 'home:/readme.txt' });
  await api.post('/api/links/delete', { id: link.id });
  expect((await fetch(link.url)).status).toBe(404);
  // The delete matches no row the second time, which counts as not found rather than as success.
  expect((await api.post('/api/links/delete', { id: link.id })).status).toBe(404);
  await api.post('/api/links/delete-all');
  expect(await links()).toEqual([]);
});
