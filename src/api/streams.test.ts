/*
 * Checks the exact requests, progress figures and file contents of uploads and downloads against a
 * small local HTTP server. Each test starts the server with a scripted answer, runs one transfer
 * through a new client, then compares what the server recorded, what the progress callback
 * received and what lies on disk. The server sits in a shared variable, so serve() has to run
 * before a test reads server!.seen, and it is closed after each test. Uploads are followed from a
 * given offset to the returned name; downloads are followed through a fresh start, an append, a
 * rewrite, a refusal and a cancellation.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { randomFile } from '../../test/files';
import { answer, rawServer, type RawServer } from '../../test/raw_server';
import { platform } from '../platform';
import { ApiClient, ApiException, SESSION_EXPIRED } from './client';
import { UploadOffsetMismatch } from './models';

/**
 * Uploads are expected to report progress once per this many bytes, and the file sizes below are
 * built from it. A different block size in the client changes the expected calls.
 */
const BLOCK = 65_536;
let server: RawServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(...args: Parameters<typeof rawServer>): Promise<ApiClient> {
  server = await rawServer(...args);
  return new ApiClient({ baseUrl: server.url, token: 'tok' });
}

/**
 * Keeps the callback's arguments in order as [done, total] pairs. The array is filled in place, so
 * it can be taken out before the transfer starts and read afterwards.
 */
function recorder() {
  const calls: [number, number][] = [];
  return { calls, progress: (done: number, total: number) => calls.push([done, total]) };
}

/**
 * The cancellation check of a download that is meant to run to its end.
 */
const never = async () => false;

describe('upload', () => {
  it('sends the file from the offset with its query and progress per block', async () => {
    const client = await serve(answer(200, '{"name":"a (1).bin"}'));
    const file = randomFile('a.bin', 3 * BLOCK + 100);
    const { calls, progress } = recorder();
    const stored = await client.upload(
      file,
      'k1',
      'home:/Фото',
      'rename',
      'a.bin',
      BLOCK,
      progress,
    );
    // The server's name wins over the asked one, as a rename may have taken place.
    expect(stored).toBe('a (1).bin');
    const [request] = server!.seen;
    // The total is the size of the whole file, 196,708 bytes, even though only the 131,172 after
    // the offset are sent.
    expect(request.url).toBe(
      `/api/upload?loc=home%3A%2F%D0%A4%D0%BE%D1%82%D0%BE&name=a.bin&key=k1&offset=${BLOCK}&total=${3 * BLOCK + 100}&mode=rename`,
    );
    expect(request.headers['content-type']).toBe('application/octet-stream');
    expect(request.headers['content-length']).toBe(String(2 * BLOCK + 100));
    expect(request.body.equals(readFileSync(file).subarray(BLOCK))).toBe(true);
    // Done includes the block skipped by the offset, so the first call already reports two blocks.
    // The last call covers the remaining 100 bytes and reaches the total.
    expect(calls).toEqual([
      [2 * BLOCK, 3 * BLOCK + 100],
      [3 * BLOCK, 3 * BLOCK + 100],
      [3 * BLOCK + 100, 3 * BLOCK + 100],
    ]);
  });

  // An offset equal to the size is valid: the request still goes out, with no body, so the server
  // can finish the file. Its answer carries no name here, so the asked one is returned.
  it('sends an empty body at the end of the file and keeps the asked name', async () => {
    const client = await serve(answer(200, '{}'));
    const file = randomFile('b.bin', 1000);
    await expect(
      client.upload(file, 'k', 'home:/', 'overwrite', 'b.bin', 1000, () => undefined),
    ).resolves.toBe('b.bin');
    expect(server!.seen[0].headers['content-length']).toBe('0');
  });

  // An empty 409 counts as offset 0, a restart. For 401 the fixed session text replaces the
  // server's, while other statuses use the server's text if there is one and otherwise a message
  // with the status number.
  it.each([
    ['409 with an offset', 409, '{"offset":4096,"error":"x"}', new UploadOffsetMismatch(4096)],
    ['409 without an offset', 409, '', new UploadOffsetMismatch(0)],
    ['401 ignores the server text', 401, '{"error":"x"}', new ApiException(401, SESSION_EXPIRED)],
    ['500 with an error', 500, '{"error":"Нет места"}', new ApiException(500, 'Нет места')],
    ['413 without an error', 413, '', new ApiException(413, 'Не удалось загрузить файл (413)')],
  ])('%s', async (_name, status, body, expected) => {
    const client = await serve(answer(status, body));
    const hook = jest.fn();
    client.onUnauthorized = hook;
    const file = randomFile('c.bin', 10);
    const error = await client
      .upload(file, 'k', 'home:/', 'rename', 'c.bin', 0, () => undefined)
      .catch((e) => e);
    expect(error).toEqual(expected);
    expect(error.constructor).toBe(expected.constructor);
    expect(hook).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });

  it('stops before the first block without progress', async () => {
    const client = await serve(answer(200, '{}'));
    const file = randomFile('d.bin', 2 * BLOCK);
    const { calls, progress } = recorder();
    // The check says stop the first time it is asked, so it has to be asked before a block is
    // counted as progress.
    const error = await client
      .upload(file, 'k', 'home:/', 'rename', 'd.bin', 0, progress, async () => true)
      .catch((e) => e);
    expect(error).toEqual(new ApiException(0, 'Передача отменена'));
    expect(calls).toEqual([]);
  });

  it('passes a missing phone file on unchanged', async () => {
    const client = await serve(answer(200, '{}'));
    const missing = join(platform().files.tempDir, 'missing.bin');
    const error = await client
      .upload(missing, 'k', 'home:/', 'rename', 'x', 0, () => undefined)
      .catch((e) => e);
    // The caller must be able to tell a problem with the local file from a failure of the server,
    // so the error is not wrapped, and no request is sent.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(server!.seen).toEqual([]);
  });
});

describe('download', () => {
  const content = Buffer.alloc(2_000_000, 7);

  // Builds a handler that answers an open-ended range with 206 and the rest of the content. With
  // honourRange false, or without such a header, it sends 200 and the whole content.
  function rangeServer(honourRange: boolean) {
    return (
      request: { headers: Record<string, unknown> },
      response: import('node:http').ServerResponse,
    ) => {
      const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
      if (range && honourRange) {
        const from = Number(range[1]);
        response.writeHead(206, { 'content-length': String(content.length - from) });
        response.end(content.subarray(from));
      } else {
        response.writeHead(200, { 'content-length': String(content.length) });
        response.end(content);
      }
    };
  }

  it('writes a new file from the start without a Range', async () => {
    const client = await serve(rangeServer(true));
    const file = join(platform().files.tempDir, 'new.bin');
    const { calls, progress } = recorder();
    await client.download('home:/x', file, progress, never);
    expect(server!.seen[0].headers.range).toBeUndefined();
    expect(server!.seen[0].url).toBe('/dl?loc=home%3A%2Fx');
    expect(readFileSync(file).equals(content)).toBe(true);
    expect(calls.at(-1)).toEqual([content.length, content.length]);
  });

  it('appends to a partial file when the server answers 206', async () => {
    const client = await serve(rangeServer(true));
    const file = join(platform().files.tempDir, 'part.bin');
    writeFileSync(file, content.subarray(0, 50_000));
    const { calls, progress } = recorder();
    await client.download('home:/x', file, progress, never);
    expect(server!.seen[0].headers.range).toBe('bytes=50000-');
    expect(readFileSync(file).equals(content)).toBe(true);
    expect(calls[0][0]).toBeGreaterThan(50_000);
    // The 206 declares only the remaining 1,950,000 bytes; the 50,000 on disk have to be added to
    // give the full total.
    expect(calls.every(([, total]) => total === content.length)).toBe(true);
  });

  it('rewrites a partial file when the server ignores the Range', async () => {
    const client = await serve(rangeServer(false));
    const file = join(platform().files.tempDir, 'stale.bin');
    // Filled with ones while the content is all sevens, so any old byte left in the file breaks
    // the comparison.
    writeFileSync(file, Buffer.alloc(50_000, 1));
    const { calls, progress } = recorder();
    await client.download('home:/x', file, progress, never);
    expect(readFileSync(file).equals(content)).toBe(true);
    expect(calls[0][0]).toBeLessThanOrEqual(content.length - 50_000 + 1);
    expect(calls.at(-1)).toEqual([content.length, content.length]);
  });

  // Without a declared length the total is only what was on disk, 2 bytes, while done goes on to 2
  // + 6 = 8. Code that shows progress must therefore accept done above total.
  it('gives the existing length as total when the length is not declared', async () => {
    const client = await serve((_request, response) => {
      response.writeHead(206);
      response.write('abc');
      // The pause makes the body arrive in separate pieces instead of one.
      setTimeout(() => response.end('def'), 10);
    });
    const file = join(platform().files.tempDir, 'chunked.bin');
    writeFileSync(file, '12');
    const { calls, progress } = recorder();
    await client.download('home:/x', file, progress, never);
    expect(readFileSync(file, 'utf8')).toBe('12abcdef');
    expect(calls.at(-1)).toEqual([8, 2]);
  });

  it.each([
    [404, new ApiException(404, 'Не удалось скачать файл (404)')],
    [401, new ApiException(401, SESSION_EXPIRED)],
  ])('status %d fails without touching the file', async (status, expected) => {
    const client = await serve(answer(status, '{"error":"x"}'));
    const file = join(platform().files.tempDir, `s${status}.bin`);
    await expect(client.download('home:/x', file, () => undefined, never)).rejects.toEqual(
      expected,
    );
    // The status has to be checked before the file is opened for writing, or an empty file would
    // stay behind.
    expect(await platform().files.exists(file)).toBe(false);
  });

  it('stops when cancelled and leaves what was written', async () => {
    const client = await serve(rangeServer(true));
    const file = join(platform().files.tempDir, 'cancel.bin');
    let asked = 0;
    const error = await client
      .download(
        'home:/x',
        file,
        () => undefined,
        async () => ++asked > 1,
      )
      .catch((e) => e);
    expect(error).toEqual(new ApiException(0, 'Загрузка отменена'));
    expect((await platform().files.length(file)) < content.length).toBe(true);
  });
});
