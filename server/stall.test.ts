/*
 * Checks, mostly over raw sockets, that clients who send slowly or hold connections open cannot
 * tie the server up. Each group starts servers with limits cut to fractions of a second or a few
 * connections, then trickles bytes until the server closes the connection. What follows shows what
 * was left behind: the bytes kept, the listing, or room for another user. Loops that wait for a
 * close have no limit of their own, so a server that never closes shows up as a test time-out.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { until } from '../test/until';
import { smallBodyTime } from './body-time';
import type { RunningServer } from './index';
import type { Limits } from './limits';
import { postJsonFrom, type RawConnection, rawConnection, requestFrom } from './net-testing';
import { startedServers } from './test-servers';
import { Caller, PASSWORD } from './testing';

const START = 60_000;
const MiB = 1024 * 1024;
/**
 * The tests send a byte every 20 ms, far more often than either limit, so a cut here cannot come
 * from silence between two bytes.
 */
const SHORT = { smallBodyMs: 300, uploadIdleMs: 400 };

const start = startedServers();
const serverWith = (limits: Partial<Limits>) => start({ limits });

// Writes one byte of `body` at a time, `gapMs` apart, until the server closes
// the connection; the byte count written is returned. A body the server
// never cuts fails the test by its time-out.
async function dribble(conn: RawConnection, head: string, body: string, gapMs: number) {
  conn.socket.write(head);
  let sent = 0;
  let open = true;
  // The loop notices the close only after its current pause, so the count may include bytes the
  // server never took. It is an upper bound.
  void conn.closed.then(() => (open = false));
  while (open && sent < body.length) {
    conn.socket.write(body[sent++]);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  await conn.closed;
  return sent;
}

// The base of 300 ms grows by a second for each 16 KiB: 1 MiB is 64 such steps, giving 64,300.
// Lengths that are not positive numbers get the base alone, and a huge one stops at the longest
// delay a Node timer accepts.
test.each([
  [Number.NaN, 300],
  [-5, 300],
  [0, 300],
  [16 * 1024, 1300],
  [1024 * 1024, 64_300],
  [2 ** 50, 2 ** 31 - 1],
])('a body of %d bytes has %d ms', (length, ms) => expect(smallBodyTime(300, length)).toBe(ms));

describe('a body sent a byte at a time is cut', () => {
  let server: RunningServer;
  let api: Caller;
  beforeAll(async () => {
    server = await serverWith(SHORT);
    api = await new Caller(server).login();
  }, START);

  // A non-empty auth brings its own line end, so with or without it the head closes with one blank
  // line. Lengths are counted in characters, which equals bytes only for ASCII bodies.
  const head = (path: string, type: string, length: number, auth = '') =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${length}\r\n${auth}\r\n`;

  test('a sign-in body, though bytes keep coming', async () => {
    // The long password makes the body 233 bytes, over four seconds at this pace, while the server
    // allows about 300 ms.
    const body = JSON.stringify({ username: 'demo', password: 'x'.repeat(200) });
    const conn = await rawConnection(server.url);
    const sent = await dribble(
      conn,
      head('/api/auth/login', 'application/json', body.length),
      body,
      20,
    );
    expect(sent).toBeLessThan(body.length);
    // The connection is closed without any answer.
    expect(conn.received()).toBe('');
  }, 20_000);

  test('an upload that stalls, keeping the bytes that came', async () => {
    // At 20 ms a byte this would take 200 seconds, so only a cut by the server lets the test
    // finish in time.
    const body = 'y'.repeat(10_000);
    const query = `loc=home%3A%2F&name=slow.bin&key=slow&offset=0&total=${body.length}&mode=rename`;
    const conn = await rawConnection(server.url);
    const sent = await dribble(
      conn,
      head(
        `/api/upload?${query}`,
        'application/octet-stream',
        body.length,
        `Authorization: Bearer ${api.token}\r\n`,
      ),
      body,
      20,
    );
    expect(sent).toBeLessThan(body.length);
    const state = await api.get('/api/upload/state', {
      loc: 'home:/',
      name: 'slow.bin',
      key: 'slow',
    });
    // The unfinished file must not show under its final name, yet its bytes remain as the offset
    // to resume from.
    expect(state.json.exists).toBe(false);
    expect(state.json.offset).toBeGreaterThan(0);
    expect(state.json.offset).toBeLessThanOrEqual(sent);
  }, 20_000);

  test('an upload through a public link', async () => {
    await api.post('/api/mkdir', { loc: 'home:/', name: 'inbox' });
    const link = (
      await api.post('/api/links/create', {
        loc: 'home:/inbox',
        password: '',
        days: 0,
        allowUpload: true,
      })
    ).json.link;
    // Only the path of the link is used, because the raw connection goes to the server's own
    // address.
    const path = `${new URL(link.url).pathname}/upload?p=&name=guest.bin`;
    const body = 'z'.repeat(10_000);
    const conn = await rawConnection(server.url);
    const sent = await dribble(conn, head(path, 'application/octet-stream', body.length), body, 20);
    expect(sent).toBeLessThan(body.length);
    // A cut guest upload leaves nothing visible in the folder.
    expect((await api.get('/api/list', { loc: 'home:/inbox' })).json.listing.total).toBe(0);
  }, 20_000);
});

describe('connections beyond the caps are refused', () => {
  const hello = 'GET /api/profile HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

  // The second address applies only to the first row: a cap on all connections would refuse it as
  // well.
  test.each([
    ['per address', { maxConnectionsPerAddress: 3 }, '127.0.0.2'],
    ['in all', { maxConnections: 3 }, null],
  ])(
    '%s',
    async (_name, limits, otherAddress) => {
      const server = await serverWith(limits);
      // Three silent connections fill either cap exactly.
      const held = await Promise.all([1, 2, 3].map(() => rawConnection(server.url)));
      // Lets the server count them before the next one arrives.
      await requestFrom('127.0.0.1', server.url, 'GET', '/').catch(() => undefined);
      // Connecting itself succeeds; the refusal shows as a close with no bytes received.
      const extra = await rawConnection(server.url);
      extra.socket.write(hello);
      await extra.closed;
      expect(extra.received()).toBe('');
      if (otherAddress) {
        const other = await requestFrom(otherAddress, server.url, 'GET', '/api/profile');
        // The request has no token, so 401 is the expected reply and proves that this address was
        // served.
        expect(other.status).toBe(401);
      }
      // Frees one place, which the loop below must be able to take.
      held[0].socket.destroy();
      await held[0].closed;
      let again: RawConnection;
      // The server may learn of the close a moment after this side.
      do {
        again = await rawConnection(server.url);
        again.socket.write(hello);
        await again.closed;
      } while (again.received() === '');
      expect(again.received()).toMatch(/^HTTP\/1\.1 401/);
      held.forEach((conn) => conn.socket.destroy());
    },
    START,
  );
});

describe('slow bodies nobody asked for', () => {
  // Carries no Authorization header, so the server can answer 401 without waiting for the body.
  const upload = (length: number) =>
    `POST /api/upload?loc=home%3A%2F&name=x.bin&key=x&offset=0&total=${length}&mode=rename ` +
    `HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\n` +
    `Content-Length: ${length}\r\n\r\n`;

  test('an answer sent before its body came closes the connection soon after', async () => {
    const server = await serverWith({ lingerMs: 300 });
    const conn = await rawConnection(server.url);
    const sent = await dribble(conn, upload(1000), 'z'.repeat(1000), 50);
    expect(conn.received()).toMatch(/^HTTP\/1\.1 401/);
    // The whole body would need 50 seconds. A linger of 300 ms allows around six bytes, and 100
    // leaves five seconds for a slow machine.
    expect(sent).toBeLessThan(100);
  }, 20_000);

  test(
    'unsigned uploads trickling from several addresses leave room for a user from another',
    async () => {
      // Three addresses with eight connections each make 24, which fills the total cap while none
      // exceeds its own.
      const perAddress = 8;
      const crowd = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
      const server = await serverWith({
        maxConnections: crowd.length * perAddress,
        maxConnectionsPerAddress: perAddress,
        lingerMs: 1000,
      });
      let stopped = false;
      // Each slot reconnects as soon as it loses its connection.
      const hold = async (from: string) => {
        while (!stopped) {
          const conn = await rawConnection(server.url, from).catch(() => null);
          // A failed connection is tried again at once, which keeps the pressure up until the test
          // ends.
          if (!conn) continue;
          conn.socket.write(upload(1_000_000));
          let open = true;
          void conn.closed.then(() => (open = false));
          while (open && !stopped) {
            conn.socket.write('z');
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
          conn.socket.destroy();
          await conn.closed;
        }
      };
      const holders = crowd.flatMap((from) => Array.from({ length: perAddress }, () => hold(from)));
      // Gives the crowd time to take every connection.
      await new Promise((resolve) => setTimeout(resolve, 500));
      try {
        const started = Date.now();
        // This address is outside the crowd and holds nothing yet, so signing in works only if the
        // server makes room for it.
        const login = await postJsonFrom('127.0.0.5', server.url, '/api/auth/login', {
          username: 'demo',
          password: PASSWORD,
        });
        expect(login.status).toBe(200);
        const token = JSON.parse(login.text).token as string;
        const listing = await requestFrom(
          '127.0.0.5',
          server.url,
          'GET',
          '/api/list?loc=home%3A%2F',
          {
            headers: { Authorization: `Bearer ${token}` },
          },
        );
        expect(listing.status).toBe(200);
        expect(Date.now() - started).toBeLessThan(10_000);
      } finally {
        // Must be set before the wait, since the holders loop until they see it. Being in finally,
        // it also ends them when an expectation fails.
        stopped = true;
        await Promise.all(holders);
      }
    },
    START,
  );
});

describe('uploads through a link', () => {
  test('one declaring all the room left but barely sending gives the room back soon', async () => {
    const server = await serverWith({
      linkUploadRate: 64 * 1024,
      linkUploadGraceMs: 400,
      linkUploadMax: 2 * MiB,
    });
    const api = await new Caller(server).login();
    const used = (await api.get('/api/profile')).json.used as number;
    const db = new Database(join(server.dataDir, 'meta.sqlite'));
    try {
      // Written straight into the server's database, leaving the account exactly 1 MiB of room.
      db.prepare("UPDATE users SET quota = ? WHERE login = 'demo'").run(used + MiB);
    } finally {
      db.close();
    }
    await api.post('/api/mkdir', { loc: 'home:/', name: 'inbox' });
    const link = (await api.post('/api/links/create', { loc: 'home:/inbox', allowUpload: true }))
      .json.link;
    const path = `${new URL(link.url).pathname}/upload?p=&name=slow.bin`;
    const head = (length: number) =>
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\n` +
      `Content-Length: ${length}\r\n\r\n`;

    const too = await rawConnection(server.url);
    // One byte over the link's maximum. It also exceeds the quota, so the message is checked to
    // show which limit answered. Only the head is sent: the refusal must not wait for a body.
    too.socket.write(head(2 * MiB + 1));
    await until(() => too.received().includes('\r\n\r\n'));
    expect(too.received()).toMatch(/^HTTP\/1\.1 413/);
    expect(too.received()).toContain('Файл больше допустимого размера');
    too.socket.destroy();

    const slow = await rawConnection(server.url);
    // Declares all the room left.
    slow.socket.write(head(MiB));
    let open = true;
    void slow.closed.then(() => (open = false));
    while (open) {
      // 2 KiB every 300 ms is roughly a tenth of the 64 KiB per second required, and the full body
      // would take over two and a half minutes.
      slow.socket.write('z'.repeat(2048));
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    // Even 4096 bytes fit only once the room claimed by the slow upload has been given back.
    const own = await api.upload(
      { loc: 'home:/', name: 'mine.bin', key: 'mine', offset: 0, total: 4096, mode: 'rename' },
      Buffer.alloc(4096, 1),
    );
    expect(own.status).toBe(200);
  }, 20_000);
});
