// The browser's files, transport and download hand-over, run in Chromium on
// the reference server's origin against the server itself.
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright-core';

import { LOGIN, PASSWORD, startReference, type Reference } from '../test/reference';
import { openModulePage, serverBytes, sha256, type FileStore } from './web_transfers_page';

/**
 * The keys have to match those of the map in `openPage`, since the page code looks modules up
 * under these names. The `import` types are erased, so none of these browser modules is loaded in
 * Node.
 */
type Modules = {
  files: typeof import('../src/platform/files/web');
  blobs: typeof import('../src/platform/files/web_blobs');
  publicFiles: typeof import('../src/platform/public_files/web');
  transport: typeof import('../src/platform/transport/web');
  platform: typeof import('../src/platform');
  client: typeof import('../src/api/client');
};
/**
 * Functions given to `page.evaluate` are sent to the browser as source text. They see this
 * `window` but no variable or import of this file, so values such as `SIZE` or a file name go in
 * as arguments, and results come back serialised.
 */
declare const window: Window & { modules: Modules };
/** What `signedIn` leaves on the page. */
type Signed = { api: import('../src/api/client').ApiClient; bytes: Uint8Array<ArrayBuffer> };

/**
 * One server and one browser serve all the tests, while `page` is replaced for each. Files
 * uploaded by one test therefore stay on the server for the next, which is why the names and keys
 * below carry the test's parameters.
 */
let reference: Reference;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  reference = await startReference();
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // Either may still be undefined if `beforeAll` threw midway; the optional calls keep that first
  // error from being followed by a second one here.
  await browser?.close();
  await reference?.close();
});
// `browser.newPage()` gives each page a context of its own, so closing the context drops its
// stored files as well, and the next test starts with empty storage.
afterEach(() => page.context().close());

async function openPage(fileStore: FileStore): Promise<void> {
  page = await openModulePage(
    browser,
    reference.url,
    {
      files: 'platform/files/web',
      blobs: 'platform/files/web_blobs',
      publicFiles: 'platform/public_files/web',
      transport: 'platform/transport/web',
      platform: 'platform',
      client: 'api/client',
    },
    { fileStore },
  );
}

// The same bytes on both sides without carrying them across: byte i is (i * 7 + i >> 9) & 255.
const SIZE = 3 * 1024 * 1024 + 123;
/**
 * Has to stay the same formula as the loop in `signedIn`, or the upload test's hashes part. The
 * shift comes before the sum: byte 511 is 3577 & 255 = 249, and byte 512 is (3584 + 1) & 255 = 1.
 */
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 255;
  return bytes;
}

/** Installs the browser set the queue's operations use and signs in; answers the token. */
async function signedIn(): Promise<string> {
  // Call it after `openPage` and before any page code that reads `Signed`. The client and the
  // bytes stay on `window` because a later `evaluate` cannot receive a live object with methods;
  // only the token comes back to Node.
  return page.evaluate(
    async ({ login, password, size }) => {
      const { files, transport, publicFiles, platform, client } = window.modules;
      // The cast switches off type checking for this object, so the compiler will not report a
      // member that is missing or has changed its shape.
      platform.installPlatform({
        createTransport: transport.createWebTransport,
        files: files.webFiles,
        publicFiles: publicFiles.webPublicFiles,
      } as unknown as Parameters<typeof platform.installPlatform>[0]);
      const api = new client.ApiClient({ baseUrl: location.origin });
      await api.login(login, password, 'browser');
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 255;
      Object.assign(window, { api, bytes });
      return api.token;
    },
    { login: LOGIN, password: PASSWORD, size: SIZE },
  );
}

/**
 * What the upload test brings out of the page. `first` is the offset the server reported before
 * the upload, not a progress value; `last` and `total` come from the final progress call, and
 * `steps` counts those calls.
 */
interface Sent {
  name: string;
  first: number;
  last: number;
  total: number;
  steps: number;
}

// A page served over plain HTTP from another machine gets no file store.
describe.each([
  ['in the browser file store', 'given', true],
  ['in blobs, on a page without a file store', 'absent', false],
  ['in blobs, on a page refused the file store', 'refused', false],
] as const)('files %s', (_where, given, fileStore) => {
  // The second column decides how the page is made; the third is what `hasFileStore` must answer
  // there, and the expectations that differ between the two stores branch on it.
  beforeEach(() => openPage(given));

  it('writes, appends, reads, lists and deletes by path', async () => {
    // The steps build on one another: the same path is written, extended and replaced, and each
    // result is read before the next change. Rejections are turned into the error's name so that
    // they can be returned and compared.
    const seen = await page.evaluate(async () => {
      const files = window.modules.files.webFiles;
      const text = async (path: string) =>
        new TextDecoder().decode(await files.readRange(path, 0, await files.length(path)));
      const put = (s: string) => new TextEncoder().encode(s);
      const out: Record<string, unknown> = {};
      out.fileStore = await window.modules.files.hasFileStore();
      out.missing = await files.exists('/tmp/a/b.txt');
      await files.write('/tmp/a/b.txt', put('hello'));
      await files.append('/tmp/a/b.txt', put(' world'));
      out.appended = await text('/tmp/a/b.txt');
      // Asks for 100 bytes from offset 6 of an 11-byte file. The range is cut at the end, so the 5
      // bytes of "world" come back rather than an error.
      out.range = new TextDecoder().decode(await files.readRange('/tmp/a/b.txt', 6, 100));
      await files.write('/tmp/a/b.txt', put('new'));
      out.rewritten = await text('/tmp/a/b.txt');
      const more = await files.openWriter('/tmp/a/b.txt', { append: true });
      await more.write(put('+1'));
      await more.write(put('+2'));
      await more.close();
      // Closing a second time must resolve quietly; a rejection here would fail the whole
      // `evaluate`.
      await more.close();
      out.writerAppended = await text('/tmp/a/b.txt');
      // Without `append` the writer starts from nothing: the 7 bytes of "new+1+2" give way to the
      // single "x".
      const fresh = await files.openWriter('/tmp/a/b.txt', { append: false });
      await fresh.write(put('x'));
      await fresh.close();
      out.writerTruncated = await text('/tmp/a/b.txt');
      // Nine writes of 1 MiB through one writer must add up to 9,437,184 bytes. The file is
      // deleted again before the folder is listed, so it is not in the expected names.
      const large = await files.openWriter('/tmp/a/large', { append: false });
      const mib = new Uint8Array(1024 * 1024).fill(7);
      for (let i = 0; i < 9; i++) await large.write(mib);
      await large.close();
      out.large = await files.length('/tmp/a/large');
      await files.delete('/tmp/a/large');
      // `more` was closed long before, and the file has been rewritten since. The late write must
      // be refused, and the later listing and lengths rest on nothing it wrote.
      out.afterClose = await more.write(put('late')).then(
        () => 'written',
        (e: Error) => e.name,
      );
      await files.write('/tmp/a/c.txt', put(''));
      // Listing `/tmp/a` must give its direct files only, so neither this nested file nor the
      // folder `d` appears, while the empty `c.txt` does.
      await files.write('/tmp/a/d/e.txt', put('deeper'));
      out.listed = (await files.list('/tmp/a')).sort();
      out.listedMissing = await files.list('/tmp/none');
      out.modified = (await files.modified('/tmp/a/c.txt')) > 0;
      await files.delete('/tmp/a/c.txt');
      // Deleting is repeatable: a path already gone, or one in a folder that never existed,
      // resolves without an error.
      await files.delete('/tmp/a/c.txt');
      await files.delete('/tmp/none/x');
      out.afterDelete = (await files.list('/tmp/a')).sort();
      out.lengthMissing = await files.length('/tmp/a/c.txt').then(
        () => 'found',
        (e: Error) => e.name,
      );
      out.folderAsFile = await files.exists('/tmp/a/d');
      // A path with `..` in it is refused with the same error name as a missing file, instead of
      // being resolved to `/x`.
      out.climbing = await files.write('/tmp/../x', put('x')).then(
        () => 'written',
        (e: Error) => e.name,
      );
      return out;
    });
    expect(seen).toEqual({
      fileStore,
      missing: false,
      appended: 'hello world',
      range: 'world',
      rewritten: 'new',
      writerAppended: 'new+1+2',
      writerTruncated: 'x',
      large: 9 * 1024 * 1024,
      afterClose: 'LocalFileError',
      listed: ['/tmp/a/b.txt', '/tmp/a/c.txt'],
      listedMissing: [],
      modified: true,
      afterDelete: ['/tmp/a/b.txt'],
      lengthMissing: 'LocalFileError',
      folderAsFile: false,
      climbing: 'LocalFileError',
    });
  });

  it.each([
    ['into a new file', 0],
    ['continuing a partial file', 700_000],
  ])('downloads %s and hands it to the browser download', async (_name, partial) => {
    // Differs in each of the six runs, two offsets by three kinds of page, so a run does not meet
    // another's file on the shared server.
    const name = `dl-${partial}-${given}.bin`;
    const token = await signedIn();
    await page.evaluate(async (name) => {
      const { blobs } = window.modules;
      const { api, bytes } = window as unknown as Signed;
      const path = blobs.registerBlob(new Blob([bytes]), name);
      await api.upload(path, name, 'home:/', 'rename', name, 0, () => undefined);
    }, name);
    const expected = await serverBytes(reference.url, `home:/${name}`, token);
    // Set up before the `evaluate` below, because `save` starts the browser download from inside
    // it.
    const handed = page.waitForEvent('download');
    const seen = await page.evaluate(
      async ({ partial, name }) => {
        const files = window.modules.files.webFiles;
        const { webPublicFiles } = window.modules.publicFiles;
        const { api, bytes } = window as unknown as Signed;
        const temp = `/tmp/downloads/1-${name}`;
        // Leaves the first 700,000 bytes in place, as an interrupted download would;
        // `api.download` is then expected to add only the rest. With 0 no file is made at all.
        if (partial > 0) await files.write(temp, bytes.slice(0, partial));
        const steps: [number, number][] = [];
        await api.download(
          `home:/${name}`,
          temp,
          (d, t) => steps.push([d, t]),
          async () => false,
        );
        // Read and hashed before `save`, which in the file store takes the file away from this
        // path. Hashing in the page saves carrying 3 MiB back to Node.
        const stored = await files.readRange(temp, 0, await files.length(temp));
        const digest = new Uint8Array(
          await crypto.subtle.digest('SHA-256', stored as Uint8Array<ArrayBuffer>),
        );
        const saved = await webPublicFiles.save(temp, 'Download', name);
        return {
          digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
          first: steps[0],
          last: steps.at(-1),
          saved,
          tempLeft: await files.exists(temp),
          handed: (await files.list('/tmp/handed')).length,
        };
      },
      { partial, name },
    );
    expect(seen).toEqual({
      digest: sha256(expected),
      first: [expect.any(Number), SIZE],
      last: [SIZE, SIZE],
      saved: name,
      // The file store moves it aside; a blob stays readable however its path goes.
      tempLeft: !fileStore,
      handed: fileStore ? 1 : 0,
    });
    // Continued, the first piece lands after what was there.
    expect(seen.first[0]).toBeGreaterThan(partial);
    const download = await handed;
    expect(download.suggestedFilename()).toBe(name);
    const path = await download.path();
    // The digest above covers the temporary file; this one covers what the browser really saved,
    // so a fault in the hand-over alone would show here.
    expect(sha256(await readFile(path))).toBe(sha256(expected));
  });

  it('refuses a name that is not one file name and keeps the file', async () => {
    await signedIn();
    const seen = await page.evaluate(async () => {
      const files = window.modules.files.webFiles;
      const { webPublicFiles } = window.modules.publicFiles;
      // Three bytes are enough to show that a refused save leaves its source alone: `kept` must
      // still be 3. Both a bad name and a missing source answer null instead of throwing.
      await files.write('/tmp/downloads/2-x', new Uint8Array([1, 2, 3]));
      return {
        saved: await webPublicFiles.save('/tmp/downloads/2-x', 'Download', '../x'),
        missing: await webPublicFiles.save('/tmp/downloads/none', 'Download', 'x'),
        kept: await files.length('/tmp/downloads/2-x'),
      };
    });
    expect(seen).toEqual({ saved: null, missing: null, kept: 3 });
  });
});

describe('a picked file', () => {
  beforeEach(() => openPage('given'));

  it('reads a picked file by its registered path and never changes it', async () => {
    const seen = await page.evaluate(async () => {
      const files = window.modules.files.webFiles;
      const { blobs } = window.modules;
      // The fixed `lastModified` lets the test compare the time exactly. The content is 12 bytes,
      // and 3 bytes from offset 7, just past the space, are "byt".
      const picked = new File(['picked bytes'], 'a.txt', { lastModified: 1_700_000_000_000 });
      const path = blobs.registerBlob(picked, 'a.txt');
      const failure = (work: Promise<unknown>) =>
        work.then(
          () => 'done',
          (e: Error) => e.name,
        );
      // The members are evaluated from top to bottom, so the refused writes come after the reads
      // and the deletion comes last. Deleting a picked file resolves, yet its path still exists
      // afterwards.
      return {
        path: /^blob:\d+\/a\.txt$/.test(path),
        exists: await files.exists(path),
        unknown: await files.exists('blob:999/a.txt'),
        length: await files.length(path),
        modified: await files.modified(path),
        range: new TextDecoder().decode(await files.readRange(path, 7, 3)),
        write: await failure(files.write(path, new Uint8Array(1))),
        append: await failure(files.append(path, new Uint8Array(1))),
        writer: await failure(files.openWriter(path, { append: true })),
        unknownLength: await failure(files.length('blob:999/a.txt')),
        deleted: await files.delete(path).then(() => files.exists(path)),
      };
    });
    expect(seen).toEqual({
      path: true,
      exists: true,
      unknown: false,
      length: 12,
      modified: 1_700_000_000_000,
      range: 'byt',
      write: 'LocalFileError',
      append: 'LocalFileError',
      writer: 'LocalFileError',
      unknownLength: 'LocalFileError',
      deleted: true,
    });
  });

  it.each([
    ['from the start', 0],
    ['from the offset the server already holds', 1_000_000],
  ])('uploads a picked file %s with progress', async (_name, held) => {
    const token = await signedIn();
    const sent: Sent = await page.evaluate(
      async ({ held, name }) => {
        // The key ties the cut attempt, the `uploadState` question and the resumed upload
        // together; with different keys the server could not be expected to report the held bytes.
        const key = `k-${held}`;
        const { blobs } = window.modules;
        const { api, bytes } = window as unknown as Signed;
        const query = (offset: number) =>
          new URLSearchParams({
            loc: 'home:/',
            name,
            key,
            offset: String(offset),
            total: String(bytes.length),
            mode: 'rename',
          });
        if (held > 0) {
          // An earlier attempt cut short: the server keeps what arrived.
          const cut = await fetch(`/api/upload?${query(0)}`, {
            method: 'POST',
            headers: { ...api.headers, 'Content-Type': 'application/octet-stream' },
            body: bytes.slice(0, held),
          });
          // The query announces 3,145,851 bytes but only 1,000,000 arrive, so 400 is the answer
          // expected. Any other status means the partial upload was not set up as intended, and
          // the test stops here.
          if (cut.status !== 400) throw new Error(`cut upload answered ${cut.status}`);
        }
        const state = await api.uploadState('home:/', key, name);
        const path = blobs.registerBlob(new File([bytes], name), name);
        const steps: number[] = [];
        let total = 0;
        const stored = await api.upload(
          path,
          key,
          'home:/',
          'rename',
          name,
          state.offset,
          (done, all) => {
            // `done` counts from the start of the file, not from the offset: even when resuming at
            // 1,000,000 the last value must be the full 3,145,851.
            steps.push(done);
            total = all;
          },
        );
        return {
          name: stored,
          first: state.offset,
          last: steps.at(-1)!,
          total,
          steps: steps.length,
        };
      },
      { held, name: `up-${held}.bin` },
    );
    expect(sent).toEqual({
      name: `up-${held}.bin`,
      first: held,
      last: SIZE,
      total: SIZE,
      steps: expect.any(Number),
    });
    expect(sent.steps).toBeGreaterThanOrEqual(1);
    // Compared with bytes computed in Node, not with anything the page reports, so a piece resumed
    // at the wrong offset changes the hash.
    expect(sha256(await serverBytes(reference.url, `home:/up-${held}.bin`, token))).toBe(
      sha256(pattern(SIZE)),
    );
  });
});
