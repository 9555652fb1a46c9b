/*
 * Sends competing requests at the same moment and then checks the folder on disk for files lost,
 * overwritten or mixed. The tests share one server and the account "demo", and keep apart by using
 * folders or names of their own. Which request wins is left open: the checks count statuses and
 * compare sorted names or digests. The second group turns from names to a single unfinished
 * upload, where two writers or two different totals meet under one key.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { slowUpload } from './slow-upload';
import { Caller, tempServer } from './testing';

let server: RunningServer;
let api: Caller;

beforeAll(async () => {
  server = await tempServer();
  api = await new Caller(server).login();
});
afterAll(() => server.close());

/**
 * Digests keep comparisons of random bodies short, and sorted lists of them don't depend on the
 * order of the folder.
 */
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Reads the account's files directly, so a check doesn't rely on what the server says about them.
 */
const onDisk = (...parts: string[]) => join(server.dataDir, 'files', 'demo', ...parts);
/**
 * Expects files only: a subfolder would make readFileSync throw.
 */
const contents = (folder: string) =>
  readdirSync(onDisk(folder)).map((name) => sha(readFileSync(onDisk(folder, name))));
/**
 * The total is the length of the whole body, so from offset 0 this is a complete upload in one
 * request.
 */
const upload = (loc: string, name: string, key: string, body: Buffer, offset = 0) =>
  api.upload({ loc, name, key, offset, total: body.length, mode: 'rename' }, body);

// A fresh folder on disk, filled with the given files.
function folder(name: string, files: Record<string, string | Buffer> = {}): string {
  // These files go straight to the disk, not through an upload.
  mkdirSync(onDisk(name), { recursive: true });
  for (const [file, body] of Object.entries(files)) writeFileSync(onDisk(name, file), body);
  return `home:/${name}`;
}

describe('the same name claimed at the same moment', () => {
  test('40 pairs of same-name uploads with "rename": both files of every pair are kept', async () => {
    const loc = folder('pairs');
    const bodies = Array.from({ length: 40 }, () => [randomBytes(3000), randomBytes(3000)]);
    // The two uploads of a pair share a name but not a key, so they are separate uploads and not
    // continuations of one. All 80 run at once.
    const answers = await Promise.all(
      bodies.flatMap(([a, b], i) => [
        upload(loc, `p${i}.bin`, `a${i}`, a),
        upload(loc, `p${i}.bin`, `b${i}`, b),
      ]),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(new Set(answers.map((a) => a.json.name)).size).toBe(80);
    // Distinct names in the answers don't prove that both bodies survived; the digests of all 80
    // files do.
    expect(contents('pairs').sort()).toEqual(bodies.flat().map(sha).sort());
  });

  test('20 parallel uploads of "photo.jpg" give 20 files', async () => {
    const loc = folder('photos');
    const bodies = Array.from({ length: 20 }, () => randomBytes(2000));
    const answers = await Promise.all(bodies.map((b, i) => upload(loc, 'photo.jpg', `ph${i}`, b)));
    // The names the server answered with must be the ones really on disk.
    expect(answers.map((a) => a.json.name).sort()).toEqual(readdirSync(onDisk('photos')).sort());
    expect(contents('photos').sort()).toEqual(bodies.map(sha).sort());
  });

  test('renames and moves onto one name: one wins, the others are refused, nothing is lost', async () => {
    const files = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`r${i}.txt`, `r${i}`]));
    folder('renames', files);
    const renames = await Promise.all(
      Object.keys(files).map((name) =>
        api.post('/api/rename', { loc: `home:/renames/${name}`, name: 'one.txt' }),
      ),
    );
    // One rename gets the name and nine are refused with 409, in whatever order they were handled.
    expect(renames.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(409)]);

    const sources = Array.from({ length: 10 }, (_, i) => folder(`from${i}`, { 'x.txt': `m${i}` }));
    const dst = folder('into');
    const moves = await Promise.all(
      sources.map((loc) => api.post('/api/move', { locs: [`${loc}/x.txt`], dst })),
    );
    expect(moves.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    // Twenty files must remain wherever they ended up: ten in "renames", one in "into" and nine
    // still in their own folders. Comparing contents catches a loser that was removed or a winner
    // that was overwritten.
    const kept = [...contents('renames'), ...contents('into')];
    for (let i = 0; i < 10; i++) kept.push(...contents(`from${i}`));
    const expected = [...Object.values(files), ...sources.map((_, i) => `m${i}`)];
    expect(kept.sort()).toEqual(expected.map((text) => sha(Buffer.from(text))).sort());
  });

  test('parallel copies of one file each get a name of their own', async () => {
    const src = folder('copy-src', { 'doc.txt': 'документ' });
    const dst = folder('copy-dst', { 'doc.txt': 'уже был' });
    const copies = await Promise.all(
      Array.from({ length: 10 }, () => api.post('/api/copy', { locs: [`${src}/doc.txt`], dst })),
    );
    expect(copies.map((a) => a.status)).toEqual(Array(10).fill(200));
    const names = copies.flatMap((a) => a.json.names);
    expect(new Set(names).size).toBe(10);
    // Ten new names beside the doc.txt that was there before, whose text must not change.
    expect(readdirSync(onDisk('copy-dst')).sort()).toEqual(['doc.txt', ...names].sort());
    expect(readFileSync(onDisk('copy-dst', 'doc.txt'), 'utf8')).toBe('уже был');
  });

  test('restores of same-named items from the trash each get a name of their own', async () => {
    const loc = folder('again');
    const texts = Array.from({ length: 8 }, (_, i) => `версия ${i}`);
    // One after another, since each delete has to free the name before the next version is
    // written. That leaves eight trash items with the same name and folder.
    for (const text of texts) {
      writeFileSync(onDisk('again', 'same.txt'), text);
      await api.post('/api/delete', { locs: [`${loc}/same.txt`] });
    }
    // The trash belongs to the whole account, so only items from this test's folder are picked.
    const ids = (await api.get('/api/trash')).json.items
      .filter((item: { dir: string }) => item.dir === '/again')
      .map((item: { id: number }) => item.id);
    const restored = await Promise.all(
      ids.map((id: number) => api.post('/api/trash/restore', { id })),
    );
    expect(restored.map((a) => a.status)).toEqual(ids.map(() => 200));
    expect(contents('again').sort()).toEqual(texts.map((t) => sha(Buffer.from(t))).sort());
  });
});

describe('one writer per partial', () => {
  test('two continuations racing a stalled request: the file is written once, to its total', async () => {
    const data = randomBytes(3000);
    const query = { loc: 'home:/', name: 'once.bin', key: 'once', offset: 0, total: 3000 };
    // Declares 3000 bytes but hands over only the first 1000, so both continuations below start at
    // offset 1000.
    await slowUpload(server, api.token, 'demo', query, 3000, data.subarray(0, 1000));
    const rest = { ...query, offset: 1000, mode: 'rename' };
    // A writer that gets cut may end in a failed connection instead of an answer; null keeps
    // Promise.all from rejecting.
    const send = () => api.upload(rest, data.subarray(1000)).catch(() => null);
    const answers = await Promise.all([send(), send()]);
    // Zero successes are allowed, because both continuations may be cut or refused; two would mean
    // the file was finished twice.
    expect(answers.filter((a) => a?.status === 200).length).toBeLessThanOrEqual(1);
    // Whichever writer was cut, the rest goes on from where the server stands.
    const state = await api.get('/api/upload/state', {
      loc: 'home:/',
      key: 'once',
      name: 'once.bin',
    });
    const held = state.json.offset;
    if (held < 3000) await api.upload({ ...rest, offset: held }, data.subarray(held));
    // The prefix also finds a numbered second copy, which "rename" would create if the upload were
    // finished twice.
    const stored = readdirSync(onDisk()).filter((name) => name.startsWith('once'));
    expect(stored).toEqual(['once.bin']);
    // Bytes appended by both writers would make the file longer than 3000.
    expect(readFileSync(onDisk('once.bin')).length).toBe(3000);
    expect(sha(readFileSync(onDisk('once.bin')))).toBe(sha(data));
  });

  test('a different total for the same key starts the partial over', async () => {
    const loc = folder('totals');
    const cut = await api.upload(
      { loc, name: 't.bin', key: 'total', offset: 0, total: 100, mode: 'rename' },
      randomBytes(40),
    );
    expect(cut).toMatchObject({ status: 400, json: { offset: 40 } });
    const state = await api.get('/api/upload/state', { loc, key: 'total', name: 't.bin' });
    expect(state.json.offset).toBe(40);

    const other = randomBytes(80);
    // Offset 40 matches what the server holds, but those bytes belong to a body of 100. With a
    // total of 80 the answer is 409 and offset 0, telling the client to send everything again.
    const resumed = await api.upload(
      { loc, name: 't.bin', key: 'total', offset: 40, total: 80, mode: 'rename' },
      other.subarray(40),
    );
    expect(resumed).toMatchObject({ status: 409, json: { offset: 0 } });
    expect((await upload(loc, 't.bin', 'total', other)).status).toBe(200);
    // If the old 40 bytes had been kept, the start of the file would differ from `other`.
    expect(readFileSync(onDisk('totals', 't.bin'))).toEqual(other);
  });
});
