import { FailureLog } from './failures';
import type { RunningServer } from './index';
import { postJsonFrom, requestFrom } from './net-testing';
import { Slots } from './slots';
import { putFile, startedServers } from './test-servers';
import { Caller, PASSWORD } from './testing';

/**
 * Timeout in milliseconds for the tests that start a server and run many password checks.
 */
const START = 60_000;
const LOCKED = /^Слишком много неудачных попыток\. Повторите через \d+ мин\.$/;

describe('FailureLog', () => {
  test('locks a key after the limit within the window, until the oldest failure leaves it', () => {
    let now = 0;
    const log = new FailureLog({ limit: 3, windowMs: 1000 }, () => now);
    // The wait is read before each failure is added, so it sees two failures at most and stays 0.
    for (const t of [0, 100, 200]) {
      expect(log.waitMs('a')).toBe(0);
      now = t;
      log.fail('a');
    }
    // The oldest of the three failures, at 0, leaves the 1000 ms window at 1000; at 200 that is
    // 800 ms away.
    expect(log.waitMs('a')).toBe(800);
    expect(log.waitMs('b')).toBe(0);
    now = 999;
    expect(log.waitMs('a')).toBe(1);
    now = 1000;
    expect(log.waitMs('a')).toBe(0);
    // Only the failures at 100 and 200 are still in the window, so this one makes three again. The
    // oldest now leaves at 1100, which gives the wait of 100.
    log.fail('a');
    expect(log.waitMs('a')).toBe(100);
    log.clear('a');
    expect(log.waitMs('a')).toBe(0);
  });

  test('failures spread wider than the window never lock', () => {
    let now = 0;
    const log = new FailureLog({ limit: 3, windowMs: 1000 }, () => now);
    // At 400 ms apart, the window before each attempt holds just the two failures made 400 and 800
    // ms earlier, one short of the limit.
    for (let i = 0; i < 20; i++) {
      now = i * 400;
      expect(log.waitMs('a')).toBe(0);
      log.fail('a');
    }
  });
});

describe('Slots', () => {
  test('refuses or queues past its size, and hands a freed slot to the next in line', async () => {
    const slots = new Slots(2);
    const a = slots.tryTake()!;
    const b = slots.tryTake()!;
    expect(slots.tryTake()).toBeNull();
    const order: string[] = [];
    // Notes who was served, then passes the release function on, so that awaiting a waiter yields
    // the means to free its slot.
    const waiting = [slots.take(), slots.take()].map((p, i) =>
      p.then((release) => (order.push(`w${i}`), release)),
    );
    a();
    a(); // a second release of one slot frees nothing more
    const first = await waiting[0];
    expect(order).toEqual(['w0']);
    // The slot freed by `a` went straight to the first waiter, so a newcomer cannot slip in ahead
    // of the queue.
    expect(slots.tryTake()).toBeNull();
    b();
    // The second waiter gets the slot from `b` and gives it back at once. With `first` released as
    // well, exactly two slots are free again.
    (await waiting[1])();
    first();
    expect(slots.tryTake()).not.toBeNull();
    expect(slots.tryTake()).not.toBeNull();
    expect(slots.tryTake()).toBeNull();
  });
});

test('Slots lets a bounded number wait, then refuses', async () => {
  const slots = new Slots(1);
  const held = slots.tryTake()!;
  // One caller may wait, so this gives a promise; the next call finds the queue full and gets null
  // at once.
  const waiting = slots.takeUnlessCrowded(1);
  expect(waiting).not.toBeNull();
  expect(slots.takeUnlessCrowded(1)).toBeNull();
  held();
  (await waiting!)();
  // A limit of zero waiters still lets a caller through when a slot is free.
  expect(slots.takeUnlessCrowded(0)).not.toBeNull();
});

describe('password guessing', () => {
  const server = startedServers();

  const signIn = (s: RunningServer, from: string, password: string, username = 'demo') =>
    postJsonFrom(from, s.url, '/api/auth/login', { username, password });

  test(
    'the eleventh failed sign-in is refused with 429 while another address still signs in',
    async () => {
      const s = await server();
      for (let i = 0; i < 10; i++)
        expect((await signIn(s, '127.0.0.1', `wrong-${i}`)).status).toBe(401);
      // Once the pair is locked even the right password is refused, because the lock is looked at
      // before the password is checked.
      for (const password of ['wrong', PASSWORD]) {
        const refused = await signIn(s, '127.0.0.1', password);
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text).error).toMatch(LOCKED);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
      }
      // Failures are counted per login and address together, so the owner can still sign in from
      // elsewhere.
      const elsewhere = await signIn(s, '127.0.0.2', PASSWORD);
      expect(elsewhere.status).toBe(200);
      expect(JSON.parse(elsewhere.text).token).toEqual(expect.any(String));
      // Another login from the locked address is its own pair.
      await s.addUser('bob', 'bob-password');
      expect((await signIn(s, '127.0.0.1', 'bob-password', 'bob')).status).toBe(200);
    },
    START,
  );

  test(
    'a right password clears the failures before it',
    async () => {
      const s = await server();
      // Without the clearing, the second round would bring the count to 18, past the limit of ten,
      // and its last sign-ins would get 429.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 9; i++)
          expect((await signIn(s, '127.0.0.1', 'wrong')).status).toBe(401);
        expect((await signIn(s, '127.0.0.1', PASSWORD)).status).toBe(200);
      }
    },
    START,
  );

  test(
    'password checks beyond the cap answer 429 at once',
    async () => {
      const s = await server({ limits: { passwordChecks: 1, passwordWaiting: 2 } });
      // Different logins, so no pair reaches its failure limit.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn(s, '127.0.0.1', 'wrong', `user${i}`)),
      );
      const statuses = answers.map((a) => a.status);
      // The first three (one running, two waiting) are always checked.
      expect(statuses.filter((status) => status === 401).length).toBeGreaterThanOrEqual(3);
      expect(statuses).toContain(429);
      expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
      const busy = answers.find((a) => a.status === 429)!;
      expect(JSON.parse(busy.text).error).toBe(
        'Сервер занят проверкой паролей. Повторите через несколько секунд',
      );
      expect(busy.headers['retry-after']).toBe('5');
    },
    START,
  );

  test(
    'a link password is locked the same way, per address',
    async () => {
      const s = await server();
      const api = await new Caller(s).login();
      await putFile(api, 'home:/', 'readme.txt', 'hello');
      const link = (
        await api.post('/api/links/create', { loc: 'home:/readme.txt', password: 'open sesame' })
      ).json.link;
      // Only the path is kept, because the request is sent to the test server's own address from a
      // chosen local one.
      const path = new URL(link.url).pathname;
      const send = (from: string, password: string) =>
        requestFrom(from, s.url, 'POST', path, {
          body: new URLSearchParams({ password }).toString(),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        });
      for (let i = 0; i < 10; i++) expect((await send('127.0.0.1', `guess-${i}`)).status).toBe(401);
      const refused = await send('127.0.0.1', 'open sesame');
      expect(refused.status).toBe(429);
      expect(refused.text).toContain('Слишком много неудачных попыток');
      // The right password from an address without failures is answered with a redirect.
      expect((await send('127.0.0.2', 'open sesame')).status).toBe(303);
    },
    START,
  );
});
