/*
 * Checks the usage figure and the quota against real files, at two levels. The two groups each
 * start a server and send it requests, while the last two tests call the quota functions directly
 * on a database and a temporary folder. Expected sizes mostly come from a separate walk of the
 * account's folder, so the running total is compared with the disk and not with itself. States
 * that requests cannot quickly produce, such as expired rows or a missing figure, are written
 * straight into the database or onto file times. Tests in the first group share a server but use
 * separate accounts, so their figures do not mix.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '../test/temp';
import { createUser } from './accounts';
import { type Ctx, filesRoot } from './context';
import { openDb } from './db';
import type { RunningServer } from './index';
import { addUsage, recountUsage, usageNow, usedBytes } from './quota';
import { Caller, PASSWORD, tempServer } from './testing';

const MiB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Counts file contents only: lstat does not follow symlinks, so a link adds 0, and a folder adds
 * its files but not its own size.
 */
function bytesUnder(path: string): number {
  const info = lstatSync(path);
  if (info.isFile()) return info.size;
  if (!info.isDirectory()) return 0;
  return readdirSync(path).reduce((sum, name) => sum + bytesUnder(join(path, name)), 0);
}

/**
 * Opens a second connection to the running server's database. The work must be synchronous, since
 * the connection closes as soon as it returns. Writes made here bypass addUsage, so the server's
 * change counter does not see them.
 */
function withDb<T>(server: RunningServer, work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'meta.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * A quota of 0 means no limit, because refuseOverQuota returns early for it.
 */
async function account(server: RunningServer, login: string, quota = 0): Promise<Caller> {
  await server.addUser(login, PASSWORD);
  if (quota > 0) {
    withDb(server, (db) =>
      db.prepare('UPDATE users SET quota = ? WHERE login = ?').run(quota, login),
    );
  }
  return new Caller(server).login(login);
}

/**
 * A total larger than the data leaves the upload unfinished. The key comes from the name, so a
 * later call with the same name and key addresses the same partial.
 */
const upload = (api: Caller, name: string, data: Buffer, total = data.length, mode = 'rename') =>
  api.upload({ loc: 'home:/', name, key: `key-${name}`, offset: 0, total, mode }, data);

async function uploadLink(api: Caller, loc: string): Promise<string> {
  const body = { loc, password: '', days: 0, allowUpload: true };
  return (await api.post('/api/links/create', body)).json.link.url;
}

/**
 * Sent with plain fetch and no Caller, as a visitor without an account would; the bytes still
 * count against the owner of the link.
 */
const guestUpload = (link: string, name: string, data: Buffer) =>
  fetch(`${link}/upload?p=&name=${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: new Uint8Array(data),
  });

/**
 * Has no deadline of its own: a condition that never comes true is ended by the test runner's time
 * limit.
 */
async function eventually(ok: () => boolean): Promise<void> {
  while (!ok()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('usage and quota', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await tempServer();
  });
  afterAll(() => server.close());

  test('an account filled behind the server answers its profile at once, counting, then the figure', async () => {
    const api = await account(server, 'copied-in');
    const home = join(server.dataDir, 'files', 'copied-in');
    mkdirSync(join(home, 'старое'), { recursive: true });
    writeFileSync(join(home, 'старое', 'письмо.txt'), 'привет');
    // Without its usage row the account counts as never measured, so the next profile request
    // starts a first walk instead of returning a stored figure.
    withDb(server, (db) =>
      db
        .prepare('DELETE FROM usage WHERE user_id = (SELECT id FROM users WHERE login = ?)')
        .run('copied-in'),
    );
    const first = (await api.get('/api/profile')).json;
    expect(first).toMatchObject({ used: 0, usedText: '', counting: true });
    let profile = first;
    while (profile.counting) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      profile = (await api.get('/api/profile')).json;
    }
    // The walk has to find the file written past the server: six Cyrillic letters, 12 bytes in
    // UTF-8.
    expect(profile).toMatchObject({ used: bytesUnder(home), counting: false });
    expect(profile.usedText).not.toBe('');
  });

  test('the usage figure follows uploads, copies, deletes, restores and purges', async () => {
    const api = await account(server, 'counter');
    const home = join(server.dataDir, 'files', 'counter');
    const trashItems = async () =>
      (await api.get('/api/trash')).json.items as { id: number; name: string }[];
    // The order matters, as later steps use what earlier ones made. The folder holds 3000 bytes,
    // then 1000 after the overwrite, 6000 with b.bin, 12000 after copying both files into box and
    // 18000 after copying box to "box (1)". Moving changes nothing; the deletes leave 13000 and
    // then 7000, and the restore brings back 13000. Purging leaves the folder alone, the guest
    // adds 700, and the last delete ends at 7700.
    const steps: [string, () => Promise<unknown>][] = [
      ['upload', () => upload(api, 'a.bin', randomBytes(3000))],
      ['upload over', () => upload(api, 'a.bin', randomBytes(1000), 1000, 'overwrite')],
      ['second upload', () => upload(api, 'b.bin', randomBytes(5000))],
      ['mkdir', () => api.post('/api/mkdir', { loc: 'home:/', name: 'box' })],
      [
        'copy files',
        () => api.post('/api/copy', { locs: ['home:/a.bin', 'home:/b.bin'], dst: 'home:/box' }),
      ],
      ['copy folder', () => api.post('/api/copy', { locs: ['home:/box'], dst: 'home:/' })],
      ['move', () => api.post('/api/move', { locs: ['home:/box (1)'], dst: 'home:/box' })],
      ['delete file', () => api.post('/api/delete', { locs: ['home:/b.bin'] })],
      ['delete folder', () => api.post('/api/delete', { locs: ['home:/box/box (1)'] })],
      [
        'restore',
        async () => {
          // Two items are in the trash here, so the folder is picked by name. Once it is restored,
          // b.bin is the one item left, which is why the purge step can take the first.
          const box = (await trashItems()).find((item) => item.name === 'box (1)')!;
          return api.post('/api/trash/restore', { id: box.id });
        },
      ],
      ['purge', async () => api.post('/api/trash/purge', { id: (await trashItems())[0].id })],
      [
        'link upload',
        async () => guestUpload(await uploadLink(api, 'home:/box'), 'guest.bin', randomBytes(700)),
      ],
      ['delete again', () => api.post('/api/delete', { locs: ['home:/box/box (1)'] })],
      ['empty trash', () => api.post('/api/trash/empty')],
    ];
    const seen: [string, number, number][] = [];
    for (const [what, step] of steps) {
      const answer = (await step()) as { status: number };
      // The step's name is compared along with the status so that a failure says which step broke.
      expect([what, answer.status]).toEqual([what, 200]);
      seen.push([what, (await api.get('/api/profile')).json.used, bytesUnder(home)]);
    }
    // Compared after all steps, so a mismatch shows the whole sequence and where the figure began
    // to drift.
    expect(seen.map(([what, used]) => [what, used])).toEqual(
      seen.map(([what, , onDisk]) => [what, onDisk]),
    );
    // Guards against a comparison that holds merely because both sides are zero.
    expect(seen.at(-1)![1]).toBeGreaterThan(0);
  });

  test('parallel uploads that each fit the room left cannot pass the quota together', async () => {
    const api = await account(server, 'racer', 10 * MiB);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => upload(api, `part-${i}.bin`, randomBytes(3 * MiB))),
    );
    const statuses = answers.map((a) => a.status).sort();
    // Three uploads of 3 MiB make 9 and fit in 10; a fourth would make 12. Which three win is
    // open, hence the sort.
    expect(statuses).toEqual([200, 200, 200, 413, 413, 413]);
    expect(answers.find((a) => a.status === 413)!.json.error).toBe('Недостаточно места');
    // The refused uploads must leave nothing in the folder and nothing in the figure.
    expect(bytesUnder(join(server.dataDir, 'files', 'racer'))).toBe(9 * MiB);
    expect((await api.get('/api/profile')).json.used).toBe(9 * MiB);
  });

  test('parallel uploads through a link cannot pass the owner’s quota either', async () => {
    const api = await account(server, 'host', 10 * MiB);
    await api.post('/api/mkdir', { loc: 'home:/', name: 'inbox' });
    const link = await uploadLink(api, 'home:/inbox');
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        guestUpload(link, `guest-${i}.bin`, randomBytes(3 * MiB)),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 413, 413, 413]);
    expect(bytesUnder(join(server.dataDir, 'files', 'host'))).toBe(9 * MiB);
  });

  test('an unfinished upload holds room for its whole size until it is cancelled', async () => {
    const api = await account(server, 'holder', 10 * MiB);
    // Sends 1 MiB of a declared 8. The 400 answer carries the offset from which the upload can go
    // on.
    const short = await upload(api, 'big.bin', randomBytes(MiB), 8 * MiB);
    expect(short).toMatchObject({ status: 400, json: { offset: MiB } });
    // The 8 MiB reserved plus these 3 make 11, over the quota of 10, though just 1 MiB has
    // arrived.
    expect((await upload(api, 'more.bin', randomBytes(3 * MiB))).status).toBe(413);
    // Going on with the same upload needs no more room than it holds.
    const rest = await api.upload(
      {
        loc: 'home:/',
        name: 'big.bin',
        key: 'key-big.bin',
        offset: MiB,
        total: 8 * MiB,
        mode: 'rename',
      },
      randomBytes(MiB),
    );
    expect(rest).toMatchObject({ status: 400, json: { offset: 2 * MiB } });
    await api.post('/api/upload/cancel', { loc: 'home:/', key: 'key-big.bin' });
    // The same 3 MiB fit now that cancelling has released the reservation.
    expect((await upload(api, 'more.bin', randomBytes(3 * MiB))).status).toBe(200);
  });
});

describe('upkeep on a timer', () => {
  let server: RunningServer;
  let api: Caller;
  beforeAll(async () => {
    // The short interval lets the timer run many times within a test, and with one day of trash
    // anything dated two days back has expired.
    server = await tempServer({ upkeepMs: 50, trashDays: 1 });
    api = await account(server, 'keeper');
  });
  afterAll(() => server.close());

  test('drops partials that have not grown for a day, and only those', async () => {
    const partials = join(server.dataDir, 'partial', 'keeper');
    // Partials are looked up by size, which is why the two uploads below send different amounts,
    // 1000 and 2000 bytes.
    const bySize = (size: number) =>
      readdirSync(partials).find((name) => statSync(join(partials, name)).size === size);
    expect((await upload(api, 'old.bin', randomBytes(1000), 10_000)).status).toBe(400);
    expect((await upload(api, 'grown.bin', randomBytes(2000), 10_000)).status).toBe(400);
    const old = join(partials, bySize(1000)!);
    const grown = join(partials, bySize(2000)!);
    // A file with no row in partials, so upkeep has to find it on the disk and not through the
    // database.
    const leftover = join(partials, 'leftover');
    writeFileSync(leftover, 'from before');

    const twoDaysAgo = new Date(Date.now() - 2 * DAY);
    utimesSync(old, twoDaysAgo, twoDaysAgo);
    utimesSync(leftover, twoDaysAgo, twoDaysAgo);
    // Ages every row, including the one for grown.bin. Its file keeps a fresh modification time,
    // and that is what must save it.
    withDb(server, (db) =>
      db.prepare('UPDATE partials SET touched_at = ?').run(twoDaysAgo.getTime()),
    );

    await eventually(() => !existsSync(leftover) && !existsSync(old));
    expect(existsSync(grown)).toBe(true);
    const state = (name: string) =>
      api
        .get('/api/upload/state', { loc: 'home:/', key: `key-${name}`, name })
        .then((a) => a.json.offset);
    // The dropped upload starts again from 0, while the other resumes at 2000.
    expect([await state('old.bin'), await state('grown.bin')]).toEqual([0, 2000]);
    // The dropped partial's reservation must go with its file, or it would keep holding 10,000
    // bytes of quota.
    const held = withDb(server, (db) => db.prepare('SELECT total FROM partials').all());
    expect(held).toEqual([{ total: 10_000 }]);
  });

  test('purges expired trash without anyone opening the trash', async () => {
    expect((await upload(api, 'doomed.txt', Buffer.from('bye'))).status).toBe(200);
    await api.post('/api/delete', { locs: ['home:/doomed.txt'] });
    const rows = () =>
      withDb(server, (db) => db.prepare('SELECT id FROM trash').all() as { id: number }[]);
    const [{ id }] = rows();
    const stored = join(server.dataDir, 'trash', 'keeper', String(id));
    expect(existsSync(stored)).toBe(true);
    // From here the test sends no more requests, so the timer alone has to remove the item.
    withDb(server, (db) => db.prepare('UPDATE trash SET deleted_at = ?').run(Date.now() - 2 * DAY));
    await eventually(() => !existsSync(stored));
    expect(rows()).toEqual([]);
  });
});

test('the check against the disk sets the figure, unless it changed during the walk', async () => {
  const dataDir = tempFolder('usage');
  const db = openDb(join(dataDir, 'meta.sqlite'));
  try {
    // The usage figure reads only the database and the data folder.
    const ctx = { db, dataDir, trashDays: 30, maxUpload: MiB, version: '' } as Ctx;
    const user = await createUser(db, 'walker', PASSWORD, false);
    const home = filesRoot(ctx, user);
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'a.txt'), 'abc');
    expect(await usedBytes(ctx, user)).toBe(3);

    writeFileSync(join(home, 'b.txt'), 'hello');
    // Still 3: a stored figure is returned without a walk, so a file added past the server goes
    // unnoticed until a recount.
    expect(await usedBytes(ctx, user)).toBe(3);
    // Deliberately not awaited. recountUsage notes the change counter before its first await, so
    // the addUsage call below lands during the walk. The walked result is then thrown away and the
    // figure becomes 3 + 100 = 103.
    const racing = recountUsage(ctx, user);
    addUsage(ctx, user.id, 100);
    await racing;
    expect(await usedBytes(ctx, user)).toBe(103);
    // Nothing changes during this recount, so the disk wins: 3 + 5 = 8 bytes, and the invented 100
    // is gone.
    await recountUsage(ctx, user);
    expect(await usedBytes(ctx, user)).toBe(8);
  } finally {
    db.close();
  }
});

test('a first count walks the whole tree, not following symlinks, while the figure answers at once', async () => {
  const dataDir = tempFolder('usage');
  const db = openDb(join(dataDir, 'meta.sqlite'));
  try {
    const ctx = { db, dataDir, trashDays: 30, maxUpload: MiB, version: '' } as Ctx;
    const user = await createUser(db, 'copied', PASSWORD, false);
    const home = filesRoot(ctx, user);
    // Many entries, in folders of several levels.
    for (let folder = 0; folder < 5; folder++) {
      const dir = join(home, `архив-${folder}`, 'глубже');
      mkdirSync(dir, { recursive: true });
      // Sizes run from 0 to 6 bytes, so empty files are included; each folder holds 1494 bytes and
      // all five 7470.
      for (let i = 0; i < 500; i++) writeFileSync(join(dir, `${i}.txt`), 'x'.repeat(i % 7));
    }
    const outside = tempFolder('outside');
    writeFileSync(join(outside, 'big.bin'), Buffer.alloc(4096));
    // One link to a file and one to a folder, both leading outside the home. Following either
    // would add 4096 bytes to the count.
    symlinkSync(join(outside, 'big.bin'), join(home, 'ссылка.bin'));
    symlinkSync(outside, join(home, 'ссылка-на-папку'));

    // This call also starts the walk, and usedBytes below joins that same walk through the shared
    // map instead of starting another.
    expect(usageNow(ctx, user)).toEqual({ bytes: 0, counting: true });
    const counted = await usedBytes(ctx, user);
    expect(counted).toBe(bytesUnder(home));
    expect(usageNow(ctx, user)).toEqual({ bytes: counted, counting: false });
  } finally {
    db.close();
  }
});
