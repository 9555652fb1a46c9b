/*
 * Exercises the upload routes of one running server over HTTP and compares the answers with what
 * lies on disk and in its database. The tests share that server, one account and mostly one
 * folder, so each upload has a key of its own, and partials left by one test are still there for
 * the next. Counts of partials are therefore compared with a figure taken just before. The last
 * test lowers the quota of every account and does not restore it, so new tests that upload belong
 * before it.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { Caller, tempServer } from './testing';

let server: RunningServer;
let api: Caller;
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Reads from the disk, not through the API, and throws when the file is missing, so a test using
 * it also proves that the file was placed.
 */
const stored = (name: string) => readFileSync(join(server.dataDir, 'files', 'demo', name));
/**
 * The answer joins two separate facts: `offset` belongs to the key, `exists` to the name in the
 * folder. A fresh key can thus report offset 0 and `exists: true`.
 */
const state = (key: string, name: string) =>
  api.get('/api/upload/state', { loc: 'home:/', key, name }).then((a) => a.json);
/**
 * `total` is the size of the whole file, not of the body sent with it. A resumed upload of 3145745
 * bytes with 1048576 held sends offset 1048576, the same total and a body of 2097169 bytes.
 */
const query = (key: string, name: string, offset: number, total: number, mode = 'rename') => ({
  loc: 'home:/',
  name,
  key,
  offset,
  total,
  mode,
});

// The login needs the server's address, so the order matters. `cutUpload` also takes its token
// from this caller.
beforeAll(async () => {
  server = await tempServer();
  api = await new Caller(server).login();
});
afterAll(() => server.close());

/**
 * Sums every partial of the account, not one upload's. The folder may not exist before the first
 * upload, which counts as 0.
 */
function partialBytes(): number {
  const dir = join(server.dataDir, 'partial', 'demo');
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

// Sends `part` of a body declared as `total` bytes long, waits until the
// server holds it, then breaks the connection.
async function cutUpload(key: string, name: string, part: Buffer, total: number) {
  const qs = new URLSearchParams(
    Object.entries(query(key, name, 0, total)).map(([k, v]): [string, string] => [k, String(v)]),
  );
  // Declares the full length but writes only `part`, so the server goes on waiting for the rest
  // until the connection breaks.
  const req = request(`${server.url}/api/upload?${qs}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${api.token}`,
      'Content-Type': 'application/octet-stream',
      'Content-Length': total,
    },
  });
  // Destroying a request that has had no answer emits an error, and without a listener Node would
  // throw it and end the test run.
  req.on('error', () => undefined);
  // The callback tells only that the bytes were handed to the system, not that the server has
  // written them, hence the wait on the disk below.
  await new Promise<void>((resolve) => req.write(part, () => resolve()));
  // Works only while no other partial holds bytes, as in the first test; otherwise the sum would
  // be reached too early. Each turn yields to the event loop, which the server in this same
  // process needs in order to write.
  while (partialBytes() < part.length) await new Promise((resolve) => setImmediate(resolve));
  req.destroy();
}

describe('resumable upload', () => {
  test('keeps the bytes of a cut request and finishes from the held offset', async () => {
    const data = randomBytes(3 * 1024 * 1024 + 17);
    await cutUpload('resume', 'resume.bin', data.subarray(0, 1024 * 1024), data.length);
    const held = (await state('resume', 'resume.bin')).offset;
    expect(held).toBe(1024 * 1024);
    // Asking twice gives the same offset, so the question itself costs no bytes, and the partial
    // does not show up as a file in the folder.
    expect(await state('resume', 'resume.bin')).toMatchObject({ offset: held, exists: false });

    const done = await api.upload(
      query('resume', 'resume.bin', held, data.length),
      data.subarray(held),
    );
    expect(done).toMatchObject({ status: 200, json: { name: 'resume.bin' } });
    expect(sha(stored('resume.bin'))).toBe(sha(data));
    // The finished upload is remembered: every byte of this key is held.
    expect((await state('resume', 'resume.bin')).offset).toBe(data.length);
  });

  test('answers a wrong offset with 409 and the held offset', async () => {
    const data = randomBytes(5000);
    const short = await api.upload(query('gap', 'gap.bin', 0, 5000), data.subarray(0, 1200));
    expect(short).toMatchObject({ status: 400, json: { offset: 1200 } });
    // Bytes 1200 to 2999 would be missing, so this body has to be refused whole. The hash at the
    // end shows that none of it got into the partial.
    const wrong = await api.upload(query('gap', 'gap.bin', 3000, 5000), data.subarray(3000));
    expect(wrong.status).toBe(409);
    expect(wrong.json).toMatchObject({ offset: 1200, error: expect.any(String) });
    await api.upload(query('gap', 'gap.bin', 1200, 5000), data.subarray(1200));
    expect(sha(stored('gap.bin'))).toBe(sha(data));
  });

  test('a short body is kept as a partial and never stored as the file', async () => {
    const answer = await api.upload(query('short', 'short.bin', 0, 100), randomBytes(60));
    expect(answer.status).toBe(400);
    expect(answer.json.offset).toBe(60);
    expect(existsSync(join(server.dataDir, 'files', 'demo', 'short.bin'))).toBe(false);
    expect((await state('short', 'short.bin')).offset).toBe(60);
  });

  test('more bytes than the total are refused and dropped', async () => {
    const answer = await api.upload(query('long', 'long.bin', 0, 10), randomBytes(20));
    expect(answer.status).toBe(400);
    // Offset 0, not 10: the partial is dropped altogether rather than cut to the declared total.
    expect((await state('long', 'long.bin')).offset).toBe(0);
    expect(existsSync(join(server.dataDir, 'files', 'demo', 'long.bin'))).toBe(false);
  });

  test('rename mode picks a free name, overwrite replaces', async () => {
    // `body.length` counts characters, which equals the byte count only for ASCII texts such as
    // those used here.
    const upload = (key: string, body: string, mode: string) =>
      api.upload(query(key, 'same.txt', 0, body.length, mode), Buffer.from(body));
    expect((await upload('s1', 'first', 'rename')).json.name).toBe('same.txt');
    expect(await state('s2', 'same.txt')).toMatchObject({
      exists: true,
      modTime: expect.any(Number),
    });
    expect((await upload('s2', 'second', 'rename')).json.name).toBe('same (1).txt');
    expect((await upload('s3', 'third!', 'overwrite')).json.name).toBe('same.txt');
    expect(stored('same.txt').toString()).toBe('third!');
    expect(stored('same (1).txt').toString()).toBe('second');
  });

  // Descriptors this process holds on files that no longer have a name.
  const heldDeleted = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      const target = (() => {
        try {
          return readlinkSync(join('/proc/self/fd', fd));
        } catch {
          // The listing includes the descriptor that was opened to read the directory itself, and
          // it is closed by the time its link is read.
          return '';
        }
      })();
      // Linux adds this suffix to the link of an open file whose last name is gone. The prefix
      // leaves out files that have nothing to do with the server.
      return target.startsWith(server.dataDir) && target.endsWith(' (deleted)');
    }).length;

  test('overwrite lets go of the file it replaced', async () => {
    const before = heldDeleted();
    const first = randomBytes(2 * 1024 * 1024);
    const second = randomBytes(1024 * 1024);
    await api.upload(query('big1', 'big.bin', 0, first.length, 'overwrite'), first);
    const answer = await api.upload(
      query('big2', 'big.bin', 0, second.length, 'overwrite'),
      second,
    );
    expect(answer).toMatchObject({ status: 200, json: { name: 'big.bin' } });
    expect(sha(stored('big.bin'))).toBe(sha(second));
    // `placeUpload` closes the replaced file without waiting, so the answer can come before the
    // descriptor is gone. A descriptor that stayed open would keep this loop going until the test
    // times out.
    while (heldDeleted() > before) await new Promise((resolve) => setTimeout(resolve, 10));
  });

  test('overwrite replaces a pipe without waiting on it', async () => {
    // Opening a pipe for reading normally blocks until someone writes to it. `placeUpload` opens
    // the old entry only if it is a regular file, so the pipe goes straight to the rename.
    execFileSync('mkfifo', [join(server.dataDir, 'files', 'demo', 'pipe')]);
    const answer = await api.upload(query('pipe', 'pipe', 0, 4, 'overwrite'), Buffer.from('data'));
    expect(answer).toMatchObject({ status: 200, json: { name: 'pipe' } });
    expect(stored('pipe').toString()).toBe('data');
  });

  test('a name clash that is no offset mismatch answers 422, never 409', async () => {
    mkdirSync(join(server.dataDir, 'files', 'demo', 'taken'));
    const body = Buffer.from('12345');
    const over = await api.upload(query('over', 'taken', 0, 5, 'overwrite'), body);
    expect(over.status).toBe(422);
    // The exact comparison also proves that no `offset` is sent, which a client could take for a
    // place to continue from.
    expect(over.json).toEqual({ error: '«taken» — это папка, файл не может её заменить' });
    expect((await api.upload(query('aside', 'taken', 0, 5), body)).json.name).toBe('taken (1)');
  });

  test('a taken name of 255 bytes gets a numbered name within 255 bytes', async () => {
    // The letter takes two bytes in UTF-8: 125 × 2 plus 5 for `x.txt` makes 255.
    const name = 'я'.repeat(125) + 'x.txt';
    expect(Buffer.byteLength(name)).toBe(255);
    const send = (key: string) => api.upload(query(key, name, 0, 3), Buffer.from(key));
    expect((await send('nm1')).json.name).toBe(name);
    const second = await send('nm2');
    expect(second.status).toBe(200);
    // The ending ` (1).txt` takes 8 bytes and leaves 247 for the stem. Letters are cut whole, so
    // 123 of them fit (246 bytes) and the name comes to 254.
    expect(second.json.name).toBe('я'.repeat(123) + ' (1).txt');
    expect(stored(second.json.name).toString()).toBe('nm2');
  });

  test.each(['rename', 'overwrite'])(
    'a finished upload is recognised by its key (%s): no second file',
    async (mode) => {
      const folder = join(server.dataDir, 'files', 'demo', `known-${mode}`);
      mkdirSync(folder);
      // The name is taken beforehand, so rename mode has to answer with another name, and the
      // repeated request must return that one rather than the name asked for.
      writeFileSync(join(folder, 'known.bin'), 'старый');
      const loc = `home:/known-${mode}`;
      const data = randomBytes(4000);
      const at = (offset: number) => ({
        ...query(`known-${mode}`, 'known.bin', offset, 4000, mode),
        loc,
      });
      const first = await api.upload(at(0), data);
      expect(first.status).toBe(200);
      const ask = () =>
        api.get('/api/upload/state', { loc, key: `known-${mode}`, name: 'known.bin' });
      expect((await ask()).json).toMatchObject({ offset: 4000, exists: true });
      // What a client sends after losing the first answer: it has learned that all 4000 bytes are
      // held, so nothing is left to send.
      const again = await api.upload(at(4000), Buffer.alloc(0));
      expect(again).toMatchObject({ status: 200, json: { name: first.json.name } });
      const names = readdirSync(folder).sort();
      expect(names).toEqual(mode === 'rename' ? ['known (1).bin', 'known.bin'] : ['known.bin']);
      expect(sha(readFileSync(join(folder, first.json.name)))).toBe(sha(data));
      // Once that file is gone, the key starts a new upload.
      rmSync(join(folder, first.json.name));
      expect((await ask()).json.offset).toBe(0);
    },
  );

  test('an empty file is stored at once', async () => {
    // With a total of 0 the upload is complete before any byte arrives, so an empty body is not
    // taken for a short one.
    expect((await api.upload(query('empty', 'empty.txt', 0, 0), Buffer.alloc(0))).status).toBe(200);
    expect(stored('empty.txt').length).toBe(0);
  });

  test('cancel drops the partial', async () => {
    await api.upload(query('drop', 'drop.bin', 0, 100), randomBytes(30));
    expect((await state('drop', 'drop.bin')).offset).toBe(30);
    // No file name is needed, since a partial is identified by its folder and key alone.
    expect((await api.post('/api/upload/cancel', { loc: 'home:/', key: 'drop' })).status).toBe(200);
    expect((await state('drop', 'drop.bin')).offset).toBe(0);
  });

  test.each([
    ['deleted', (folder: string) => api.post('/api/delete', { locs: [`home:/${folder}`] })],
    [
      'moved',
      async (folder: string) => {
        await api.post('/api/mkdir', { loc: 'home:/', name: `${folder}-away` });
        return api.post('/api/move', { locs: [`home:/${folder}`], dst: `home:/${folder}-away` });
      },
    ],
    [
      'renamed',
      (folder: string) =>
        api.post('/api/rename', { loc: `home:/${folder}`, name: `${folder}-renamed` }),
    ],
  ])('an unfinished upload into a folder %s goes with its room', async (how, change) => {
    const folder = `aim-${how}`;
    await api.post('/api/mkdir', { loc: 'home:/', name: folder });
    // The upload goes one level below the folder that changes, so matching only the folder's own
    // path would not be enough to find it.
    await api.post('/api/mkdir', { loc: `home:/${folder}`, name: 'deep' });
    const into = { loc: `home:/${folder}/deep`, name: 'part.bin', key: `aim-${how}` };
    const reserved = () => {
      // A second, read-only connection to the server's own database, opened anew for each count
      // and closed even when the query fails.
      const db = new Database(join(server.dataDir, 'meta.sqlite'), { readonly: true });
      try {
        return (db.prepare('SELECT count(*) AS n FROM partials').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // Earlier tests leave partials behind, such as the 60 bytes of `short`, so the checks compare
    // with these figures and not with zero.
    const before = reserved();
    const bytes = partialBytes();
    const cut = await api.upload(
      { ...into, offset: 0, total: 1000, mode: 'rename' },
      randomBytes(300),
    );
    expect(cut.json.offset).toBe(300);
    expect(reserved()).toBe(before + 1);
    expect((await change(folder)).status).toBe(200);
    expect(reserved()).toBe(before);
    expect(partialBytes()).toBe(bytes);
  });

  test('quota and size limits answer 413', async () => {
    const db = new Database(join(server.dataDir, 'meta.sqlite'));
    // Written straight into the database for every account and left in place for whatever runs
    // later.
    db.prepare('UPDATE users SET quota = 1000').run();
    db.close();
    const other = await new Caller(server).login();
    // A body of 10 bytes would otherwise be answered with 400 as too short, so 413 shows that the
    // declared total is judged first.
    const answer = await other.upload(query('big', 'big.bin', 0, 5_000_000), randomBytes(10));
    expect(answer).toMatchObject({ status: 413, json: { error: expect.any(String) } });
    const huge = await api.upload(query('huge', 'huge.bin', 0, 2 ** 40), randomBytes(10));
    expect(huge.status).toBe(413);
  });
});
