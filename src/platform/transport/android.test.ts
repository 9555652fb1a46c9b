// The Android transport with its boundaries replaced: expo/fetch by Node's own
// fetch (the same API, over real sockets) and the local module's front by a
// scripted native side that sends blocks and answers as the Kotlin code does.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { UploadOutcome, UploadRequest } from '../../../modules/orvo-native';
import { rawServer, type RawServer } from '../../../test/raw_server';
import { tempFolder } from '../../../test/temp';
import { ApiClient } from '../../api/client';
import { createAndroidFiles } from '../files/android';
import { LocalFileError } from '../files/types';
import { installPlatform, platform } from '../index';
import { nodePlatform } from '../node';
import { createAndroidTransport } from './android';
import { BLOCK_SIZE, type FileBody, type TransportRequest } from './types';

// The arrow looks up the global `fetch` at each call. Jest lifts these mocks above the imports, so
// the transport gets the replacement when it loads.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fake_expo_file_system'));

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The native side: one block per turn, stopped by `cancelUpload`, then `finish` answers. */
const mockNative = {
  cancelled: new Set<string>(),
  requests: [] as UploadRequest[],
  finish: (): UploadOutcome => ({ kind: 'response', status: 200, headers: {}, body: utf8('{}') }),
  // Sends `request.length` in steps of BLOCK_SIZE and reports the running total after each. The
  // one millisecond wait gives the transport's own promises a turn between blocks; without it a
  // stop or a close could not land half-way.
  async upload(request: UploadRequest, onSent?: (sent: number) => void): Promise<UploadOutcome> {
    this.requests.push(request);
    for (let sent = 0; sent < request.length;) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Checked after the wait and before the total grows, so a block overtaken by a cancel is
      // never reported as sent.
      if (this.cancelled.has(request.id))
        return { kind: 'failure', failure: 'stopped', message: 'Canceled' };
      // The last block may be short, so the total is capped and ends exactly at the length. A
      // request of zero bytes skips the loop and goes straight to the answer.
      sent = Math.min(request.length, sent + BLOCK_SIZE);
      onSent?.(sent);
    }
    // Looked up only when the upload is done, so a test can swap `finish` beforehand.
    return this.finish();
  },
};
// Jest lifts this above the imports and lets the factory name an outside variable only because it
// starts with `mock`. The arrows touch `mockNative` when called, by which time it is initialised;
// passing its methods directly would read it too early and lose `this`.
jest.mock('../../../modules/orvo-native', () => ({
  upload: (request: UploadRequest, onSent?: (sent: number) => void) =>
    mockNative.upload(request, onSent),
  cancelUpload: (id: string) => mockNative.cancelled.add(id),
}));

let dir: string;
let server: RawServer | null = null;

beforeEach(() => {
  dir = tempFolder('android-transport');
  // The overrides come after the spread, so they replace Node's transport and files and leave the
  // rest of its platform in place.
  installPlatform({
    ...nodePlatform(dir),
    createTransport: createAndroidTransport,
    files: createAndroidFiles({ tempDir: join(dir, 'tmp'), supportDir: join(dir, 'support') }),
  });
  mockNative.cancelled.clear();
  mockNative.requests = [];
});

// Tests that never start a server leave it null. Resetting it keeps a later test from closing an
// old server again.
afterEach(async () => {
  await server?.close();
  server = null;
});

const WHOLE = 'abcdef';

describe('a download continues a partial file only on 206', () => {
  test.each([
    { partial: 'abc', honours: true, sentRange: 'bytes=3-', file: WHOLE },
    // The server ignored the range and sent it all: written afresh, not appended.
    { partial: 'abc', honours: false, sentRange: 'bytes=3-', file: WHOLE },
    { partial: 'xyz', honours: false, sentRange: 'bytes=3-', file: WHOLE },
    { partial: null, honours: true, sentRange: undefined, file: WHOLE },
  ])(
    'partial $partial, server honours ranges: $honours',
    async ({ partial, honours, sentRange, file }) => {
      // Plays both kinds of server. For `bytes=3-` an honouring one answers 206 with `bytes 3-5/6`
      // and the slice `def`; otherwise the answer is 200 with all six bytes.
      server = await rawServer((request, response) => {
        const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
        if (range && honours) {
          response.writeHead(206, { 'content-range': `bytes ${range[1]}-5/6` });
          response.end(WHOLE.slice(Number(range[1])));
        } else {
          response.writeHead(200);
          response.end(WHOLE);
        }
      });
      const target = join(dir, 'tmp', 'downloads', 'f.txt');
      // With no partial file nothing is written, and the request must then carry no range at all.
      if (partial !== null) await platform().files.write(target, new TextEncoder().encode(partial));
      const seen: number[] = [];
      const client = new ApiClient({ baseUrl: server.url, token: 't' });
      await client.download(
        '/f.txt',
        target,
        (done) => seen.push(done),
        async () => false,
      );
      expect(server.seen[0].headers.range).toBe(sentRange);
      // Appending the full answer to `abc` would give `abcabcdef`, so equality with the whole text
      // proves the file was started afresh on 200 and continued on 206.
      expect(readFileSync(target, 'utf8')).toBe(file);
      // Progress counts the bytes already on disk: a continued download receives three bytes yet
      // ends at 6.
      expect(seen.at(-1)).toBe(6);
    },
  );
});

test('every request asks for the answer as stored, unless the caller asked otherwise', async () => {
  server = await rawServer((_request, response) => {
    response.writeHead(200);
    response.end('{}');
  });
  const transport = createAndroidTransport();
  const requests: TransportRequest[] = [
    // Node's fetch adds identity to a range request of its own accord, as expo/fetch does not.
    { method: 'GET', url: server.url, headers: { Authorization: 'Bearer t' } },
    { method: 'POST', url: server.url, headers: {}, body: utf8('{}') },
    { method: 'GET', url: server.url, headers: { 'accept-encoding': 'gzip' } },
  ];
  // Sent one at a time, so `server.seen` lists them in the order of `requests`.
  for (const request of requests) await (await transport.send(request)).discard();
  expect(server.seen.map((seen) => seen.headers['accept-encoding'])).toEqual([
    'identity',
    'identity',
    'gzip',
  ]);
  await transport.close();
});

test('closing the transport breaks a body being read with `closed`', async () => {
  // The answer is never ended, so a second read would wait for ever unless closing the transport
  // breaks it.
  server = await rawServer((_request, response) => {
    response.writeHead(200);
    response.write('first');
  });
  const transport = createAndroidTransport();
  const response = await transport.send({ method: 'GET', url: server.url, headers: {} });
  // The iterator is driven by hand because a `for await` loop could not pause after the first
  // chunk while the transport is closed.
  const body = response.body[Symbol.asyncIterator]();
  expect(new TextDecoder().decode((await body.next()).value)).toBe('first');
  await transport.close();
  await expect(body.next()).rejects.toMatchObject({ name: 'TransportError', failure: 'closed' });
  await expect(
    transport.send({ method: 'GET', url: server.url, headers: {} }),
  ).rejects.toMatchObject({
    failure: 'closed',
  });
});

describe('uploads through the local module', () => {
  const length = 5 * BLOCK_SIZE;

  // The file is ten bytes longer than the range, which starts at 10 and so ends exactly at the end
  // of the file. Overrides in `extra` come last and win.
  function fileBody(extra: Partial<FileBody> = {}): FileBody {
    const path = join(dir, 'up.bin');
    writeFileSync(path, new Uint8Array(length + 10));
    return { path, offset: 10, length, ...extra };
  }

  // The default transport is made anew for each call. Nothing needs to listen at the address, as
  // the scripted module opens no connection.
  const send = (body: FileBody, transport = createAndroidTransport()) =>
    transport.send({
      method: 'POST',
      url: 'http://127.0.0.1:1/api/upload',
      headers: { a: 'b' },
      body,
    });

  test('the module gets the file from its offset, and progress reaches the caller per block', async () => {
    const sent: number[] = [];
    mockNative.finish = () => ({
      kind: 'response',
      status: 200,
      headers: { x: 'y' },
      body: utf8('{"name":"ф.bin"}'),
    });
    const body = fileBody({ onSent: (n) => sent.push(n) });
    const response = await send(body);
    // The module is handed the path and range, not the bytes. The id is the transport's own
    // choice, so only its type is checked.
    expect(mockNative.requests).toEqual([
      {
        id: expect.any(String),
        url: 'http://127.0.0.1:1/api/upload',
        headers: { a: 'b' },
        path: body.path,
        offset: 10,
        length,
      },
    ]);
    // The values are running totals, not block sizes; the fifth equals the whole length.
    expect(sent).toEqual([1, 2, 3, 4, 5].map((n) => n * BLOCK_SIZE));
    expect([response.status, response.headers]).toEqual([200, { x: 'y' }]);
  });

  // With 0 the check says stop at the first question, before any block, so the module is never
  // called. With 2 it turns true once two blocks were reported, so one upload has begun and must
  // be cancelled.
  test.each([
    { stopAfter: 0, blocksSent: 0, calls: 0 },
    { stopAfter: 2, blocksSent: 2, calls: 1 },
  ])(
    'a stop asked for after $stopAfter blocks stops the upload',
    async ({ stopAfter, blocksSent, calls }) => {
      const sent: number[] = [];
      const body = fileBody({
        onSent: (n) => sent.push(n),
        shouldStop: async () => sent.length >= stopAfter,
      });
      await expect(send(body)).rejects.toMatchObject({
        name: 'TransportError',
        failure: 'stopped',
      });
      expect(mockNative.requests).toHaveLength(calls);
      // The stop is asked for after a block's progress and lands before the next one.
      expect(sent.length).toBeLessThanOrEqual(blocksSent + 1);
      // Together the bounds allow 2 or 3 reports for a stop after 2, since one more block may slip
      // through while the check is being answered.
      expect(sent.length).toBeGreaterThanOrEqual(blocksSent);
    },
  );

  // A negative offset, a negative length, a fraction, not a number, and an offset one past the
  // largest safe integer.
  test.each([
    [-1, 10],
    [0, -5],
    [0.5, 10],
    [0, Number.NaN],
    [2 ** 53, 1],
  ])(
    'a file range from %d of %d bytes is refused before the module is called',
    async (offset, length) => {
      // The path still names a real file, so only the numbers can cause the refusal.
      const body = { ...fileBody(), offset, length };
      await expect(send(body)).rejects.toThrow(
        new RangeError(`No file range from ${offset} of ${length} bytes`),
      );
      expect(mockNative.requests).toEqual([]);
    },
  );

  test('a failing stop check ends the upload with its own error', async () => {
    const broken = new Error('the queue is gone');
    let asked = 0;
    const body = fileBody({
      // The first question is answered with false, which lets the upload begin; the second rejects
      // while blocks are being sent.
      shouldStop: async () => (++asked > 1 ? Promise.reject(broken) : false),
    });
    // `toBe` asks for the very same error object: neither a wrapped copy nor the module's
    // `stopped` failure may take its place.
    await expect(send(body)).rejects.toBe(broken);
    expect(mockNative.cancelled.size).toBe(1);
  });

  test('closing the transport mid-upload fails it with `closed`', async () => {
    const transport = createAndroidTransport();
    // The first block's progress closes the transport. The scripted module itself knows only
    // `stopped` or a response, so `closed` has to come from the transport.
    const body = fileBody({ onSent: () => void transport.close() });
    await expect(send(body, transport)).rejects.toMatchObject({
      name: 'TransportError',
      failure: 'closed',
    });
  });

  test("a call the module refuses fails as the transport's own error", async () => {
    const upload = mockNative.upload;
    // Here the call itself rejects, instead of resolving with a failure outcome as the module does
    // elsewhere.
    mockNative.upload = () =>
      Promise.reject(new Error('java.net.UnknownHostException: Unable to resolve host "nas"'));
    try {
      await expect(send(fileBody())).rejects.toMatchObject({
        name: 'TransportError',
        failure: 'connect',
      });
    } finally {
      // `beforeEach` does not restore this method, so it is put back even when the expectation
      // fails.
      mockNative.upload = upload;
    }
  });

  test('an unreadable file fails as a local file error naming it', async () => {
    // The outcome carries only a message, so the path in the final error must come from the
    // request's body.
    mockNative.finish = () => ({
      kind: 'file',
      message: 'The file ended at 20 bytes, 327690 expected',
    });
    const body = fileBody();
    // The rejection is turned into a value so two checks can look at it; an upload that wrongly
    // succeeded would fail the first.
    const error = await send(body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocalFileError);
    expect(error).toMatchObject({
      path: body.path,
      message: 'The file ended at 20 bytes, 327690 expected',
    });
  });

  test('an answer that is not UTF-8 is unreadable to the client, not its text with stand-ins', async () => {
    const error = new TextEncoder().encode('{"error":"Плохо"}');
    // The byte 0xff never occurs in UTF-8. The text before it takes ten bytes and `П` two, so it
    // lands between the first two letters of the message, inside otherwise valid JSON.
    mockNative.finish = () => ({
      kind: 'response',
      status: 500,
      headers: {},
      body: Uint8Array.from([...error.subarray(0, 12), 0xff, ...error.subarray(12)]),
    });
    // Called for the file it writes; the client builds its own request from the path.
    const path = fileBody().path;
    const client = new ApiClient({ baseUrl: 'http://127.0.0.1:1', token: 't' });
    // The status still gets through, while the message is the client's own with 500 in it, not the
    // damaged text from the body.
    await expect(
      client.upload(path, 'k', '/', 'overwrite', 'up.bin', 0, () => undefined),
    ).rejects.toMatchObject({ status: 500, message: 'Не удалось загрузить файл (500)' });
  });
});
