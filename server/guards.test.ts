/*
 * Exercises the limits on password guessing at two levels. The first groups drive the failure
 * counters and queues directly; the counters read a clock the test moves by hand, so waits can be
 * compared to the millisecond. The last group signs in over HTTP to running servers from several
 * loopback addresses, where guardedCheck combines those same parts: a lock per login and address,
 * a delay per login, and a queue shared between addresses. That group runs on real time, so it
 * mostly asserts bounds on waits and counts rather than exact figures.
 */
import { FairQueue } from './fair-queue';
import { FailureBudget } from './failure-budget';
import { FailureLog } from './failures';
import type { RunningServer } from './index';
import { postJsonFrom, requestFrom } from './net-testing';
import { Slots } from './slots';
import { putFile, startedServers } from './test-servers';
import { Caller, PASSWORD } from './testing';
import { until } from '../test/until';

/**
 * Timeout in milliseconds for the tests that start a server and wait for real password hashing.
 */
const START = 60_000;
/**
 * Matches the text refusalText gives for a lock, not the one for a full queue, though both arrive
 * with status 429. The number of minutes is left open because it depends on how long the test has
 * run.
 */
const LOCKED = /^Слишком много неудачных попыток\. Повторите через \d+ мин\.$/;

describe('FailureLog', () => {
  test('locks a key after the limit within the window, until the oldest failure leaves it', () => {
    let now = 0;
    const log = new FailureLog({ limit: 3, windowMs: 1000 }, () => now);
    // The wait is read before the clock moves, so each of the three failures is logged while the
    // key is still open.
    for (const t of [0, 100, 200]) {
      expect(log.waitMs('a')).toBe(0);
      now = t;
      log.fail('a');
    }
    // The oldest failure, at 0, leaves the window at 1000, and the clock stands at 200, so 800
    // remain.
    expect(log.waitMs('a')).toBe(800);
    expect(log.waitMs('b')).toBe(0);
    now = 999;
    expect(log.waitMs('a')).toBe(1);
    now = 1000;
    expect(log.waitMs('a')).toBe(0);
    // The failures at 100 and 200 still count, so this one at 1000 is the third again. The key
    // stays locked until the one at 100 expires at 1100, which is 100 away.
    log.fail('a');
    expect(log.waitMs('a')).toBe(100);
    log.clear('a');
    expect(log.waitMs('a')).toBe(0);
  });

  test('failures spread wider than the window never lock', () => {
    let now = 0;
    const log = new FailureLog({ limit: 3, windowMs: 1000 }, () => now);
    for (let i = 0; i < 20; i++) {
      // With 400 between failures, each check finds at most two still inside the window, those 400
      // and 800 old. The one before them is 1200 old and gone, so the limit of three is not met at
      // any check.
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
    // Both calls queue up at once because no slot is free. Each notes its turn and passes its
    // release function on, so the test decides when the slot goes back.
    const waiting = [slots.take(), slots.take()].map((p, i) =>
      p.then((release) => (order.push(`w${i}`), release)),
    );
    a();
    a(); // a second release of one slot frees nothing more
    const first = await waiting[0];
    expect(order).toEqual(['w0']);
    // The slot given back by a() went straight to the first waiter and b still holds the other, so
    // a newcomer finds nothing free.
    expect(slots.tryTake()).toBeNull();
    b();
    (await waiting[1])();
    first();
    // With both waiters done, exactly two slots must be free. A third would mean the double
    // release above had enlarged the pool.
    expect(slots.tryTake()).not.toBeNull();
    expect(slots.tryTake()).not.toBeNull();
    expect(slots.tryTake()).toBeNull();
  });
});

describe('FailureBudget', () => {
  test('past the free failures each check waits a delay that doubles, up to its cap', () => {
    let now = 0;
    const rule = { free: 3, windowMs: 100_000, firstDelayMs: 1000, maxDelayMs: 5000 };
    const budget = new FailureBudget(rule, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(budget.waitMs('a'));
      // Moving the clock past each delay logs the next failure once its wait is over. The wait is
      // then read at the very moment of the last failure, so it shows the whole delay and not a
      // remainder.
      now += waits.at(-1)!;
      budget.fail('a');
    }
    // Three failures are free, then 1000 doubles to 2000 and 4000; the next step would be 8000 and
    // is cut to the cap of 5000.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 5000]);
    expect(budget.waitMs('b')).toBe(0);
    // Failures that left the window no longer count.
    now += rule.windowMs;
    expect(budget.waitMs('a')).toBe(0);
    budget.fail('a');
    budget.clear('a');
    expect(budget.waitMs('a')).toBe(0);
  });
});

describe('FairQueue', () => {
  // Takes a slot for `client` and gives it back at once, noting the order of turns.
  const taker = (queue: FairQueue, order: string[]) => (client: string, tag: string) =>
    queue.take(client).then((release) => {
      // A refused take resolves to null instead of rejecting, so refusals and turns end up in one
      // list, in the order they happened.
      order.push(release ? tag : `${tag} refused`);
      release?.();
    });

  test('takes turns by client, not by arrival', async () => {
    const order: string[] = [];
    const queue = new FairQueue(1, 10);
    const take = taker(queue, order);
    // Holding the single slot makes the four calls below wait together, so their order is decided
    // by the queue and not by who came first to a free slot.
    const running = (await queue.take('a'))!;
    const waiting = [take('a', 'a1'), take('a', 'a2'), take('a', 'a3'), take('b', 'b1')];
    running();
    await Promise.all(waiting);
    // Client b arrived last but waits behind just one turn of a: a1, then b1, then what is left of
    // a.
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  test('when full, the client holding the most of it gives way, and only it', async () => {
    const order: string[] = [];
    const queue = new FairQueue(1, 3);
    const take = taker(queue, order);
    const running = (await queue.take('a'))!;
    const waiting = [take('a', 'a1'), take('a', 'a2'), take('a', 'a3')];
    // The crowd's own newcomer is refused; others take the crowd's latest places.
    waiting.push(take('a', 'a4'), take('b', 'b1'), take('c', 'c1'));
    // One place each is a fair share: nobody gives way.
    waiting.push(take('b', 'b2'));
    running();
    await Promise.all(waiting);
    // The three places hold a1, a2 and a3. a4 is refused since its own client holds the most; b1
    // pushes out a3 and c1 pushes out a2. With one place each for a, b and c, b2 is refused. These
    // refusals settle before running() frees the slot, so they come ahead of the turns.
    expect(order).toEqual([
      'a4 refused',
      'a3 refused',
      'a2 refused',
      'b2 refused',
      'a1',
      'b1',
      'c1',
    ]);
  });
});

describe('password guessing', () => {
  const server = startedServers();

  // The `from` address is what makes a request count as another client: failures and queue places
  // are both kept by address.
  const signIn = (s: RunningServer, from: string, password: string, username = 'demo') =>
    postJsonFrom(from, s.url, '/api/auth/login', { username, password });

  test(
    'the eleventh failed sign-in is refused with 429 while another address still signs in',
    async () => {
      const s = await server();
      for (let i = 0; i < 10; i++)
        expect((await signIn(s, '127.0.0.1', `wrong-${i}`)).status).toBe(401);
      // The right password is refused as well, because guardedCheck looks at the lock before it
      // runs the check. A refused attempt returns before log.fail, so it does not prolong the
      // lock.
      for (const password of ['wrong', PASSWORD]) {
        const refused = await signIn(s, '127.0.0.1', password);
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text).error).toMatch(LOCKED);
        // Seconds until the oldest of the ten failures leaves the window. The time those ten
        // checks took is already gone from it, hence a lower bound and not an exact value.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
      }
      // The ten failures were also counted against the login as a whole. That this succeeds shows
      // ten are not yet enough to delay the account everywhere.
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
      // Two rounds are needed to see the clearing. If the nine failures of the first round still
      // counted, the first wrong password of the second would be the tenth and the next would get
      // 429 instead of 401.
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
      // Every request is either checked and found wrong or turned away. More than three may be
      // checked, since a finished check frees a place for a request that arrives later.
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
      // The token is part of the path, so this path alone names the link; requestFrom gets the
      // server's address separately.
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
      // A right link password answers with a redirect, where an API sign-in answers 200.
      expect((await send('127.0.0.2', 'open sesame')).status).toBe(303);
    },
    START,
  );

  test(
    'guessing from one address in many threads leaves sign-ins from another alone',
    async () => {
      const s = await server();
      let stopped = false;
      let refused = 0;
      // Fresh logins, so no login reaches a failure limit: only the queue is at stake.
      const guess = async (thread: number) => {
        for (let n = 0; !stopped; n++) {
          const answer = await signIn(s, '127.0.0.2', 'wrong', `guess-${thread}-${n}`);
          if (answer.status === 429) refused++;
        }
      };
      const guessers = Array.from({ length: 32 }, (_, thread) => guess(thread));
      try {
        // A refusal proves that the guessers have filled the queue; timing a sign-in earlier might
        // measure an idle server.
        await until(() => refused > 0);
        for (let round = 0; round < 3; round++) {
          const started = Date.now();
          const user = await signIn(s, '127.0.0.3', PASSWORD);
          expect(user.status).toBe(200);
          // The new token is used at once, so the time limit covers an ordinary request under the
          // same load as well as the sign-in.
          const listing = await requestFrom('127.0.0.3', s.url, 'GET', '/api/list?loc=home%3A%2F', {
            headers: { Authorization: `Bearer ${JSON.parse(user.text).token}` },
          });
          expect(listing.status).toBe(200);
          expect(Date.now() - started).toBeLessThan(10_000);
        }
      } finally {
        // Runs after a failed expectation too; otherwise the guessing loops would go on into later
        // tests. Waiting for them lets requests already sent finish first.
        stopped = true;
        await Promise.all(guessers);
      }
    },
    START,
  );

  test(
    'one account guessed from many addresses is held back whatever the address',
    async () => {
      const s = await server();
      const statuses: number[] = [];
      // Below the limit of each address, far above what the account allows.
      for (let host = 10; host < 20; host++) {
        for (let i = 0; i < 4; i++) {
          statuses.push((await signIn(s, `127.0.0.${host}`, `wrong-${host}-${i}`)).status);
        }
      }
      // Attempts answered 401 had their password checked. Out of 40 at least 20 get that far; the
      // small margin above allows for short early delays that run out while the test is still
      // sending.
      const checked = statuses.filter((status) => status === 401).length;
      expect(checked).toBeGreaterThanOrEqual(20);
      expect(checked).toBeLessThanOrEqual(23);
      expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
      // This address has no failures of its own, so the lock can come just from the key that
      // counts the account across addresses.
      const refused = await signIn(s, '127.0.0.30', 'wrong');
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text).error).toMatch(LOCKED);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another account is its own.
      await s.addUser('bob', 'bob-password');
      expect((await signIn(s, '127.0.0.30', 'bob-password', 'bob')).status).toBe(200);
    },
    START,
  );
});
