// Answers and arguments at the edges: offsets the file cannot have, numbers
// JSON carries but arithmetic does not, broken sign-in answers, successful
// uploads whose answer breaks off, and calls around close().
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { randomFile } from '../../test/files';
import {
  answer,
  rawServer,
  rawTcpServer,
  type RawServer,
  type RawTcpServer,
} from '../../test/raw_server';
import { platform } from '../platform';
import { TransportError } from '../platform/transport/types';
import { ApiClient, ApiException, SESSION_EXPIRED } from './client';
import { MALFORMED_ANSWER } from './json_reader';
import { UploadOffsetMismatch } from './models';

let server: RawServer | null = null;
let tcp: RawTcpServer | null = null;
// Each test opens at most one server of each kind, and the optional calls skip the one it did not
// open. Setting both back to null keeps the next test from closing a server that is already gone.
afterEach(async () => {
  await server?.close();
  await tcp?.close();
  server = tcp = null;
});

/**
 * Leaves the server in the shared variable, so a test can read what arrived through server!.seen
 * and afterEach can close it. The client starts with a token already set, which lets the sign-in
 * tests tell a kept token from a replaced one.
 */
async function serve(...args: Parameters<typeof rawServer>): Promise<ApiClient> {
  server = await rawServer(...args);
  return new ApiClient({ baseUrl: server.url, token: 't0k' });
}

/** A server that answers every request with these raw bytes and ends the connection. */
async function serveRaw(bytes: string | Buffer): Promise<ApiClient> {
  // The path and method of the request play no part. Ending the socket right after the bytes is
  // what turns a body shorter than its declared length into a broken-off answer instead of one the
  // client keeps waiting for.
  tcp = await rawTcpServer((_request, socket) => socket.end(bytes));
  return new ApiClient({ baseUrl: tcp.url, token: 't0k' });
}

/**
 * Turns a settled promise into a plain object and so never rejects itself. Comparing with { error
 * } also fails when the call unexpectedly succeeds, since the result then carries value instead.
 * The rejection handler is attached at once, which matters where a test starts a call and awaits
 * it later.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/**
 * Status 0 marks a failure that is not an HTTP error status; the tests below expect it for a lost
 * connection and an aborted request as well, so the message is what tells these cases apart.
 */
const malformed = new ApiException(0, MALFORMED_ANSWER);
const nothing = () => undefined;

describe('start offsets of an upload', () => {
  const SIZE = 100;

  // The columns are the offset passed in, the offset that must reach the server, and whether a
  // cancel request has to come first. Offsets from 0 to the file size are used as they are. The
  // others restart from 0: with a file of 100 bytes, 150 becomes 0 and the partial upload under
  // the key is dropped.
  it.each([
    ['inside the file', 40, 40, false],
    ['at its end', SIZE, SIZE, false],
    ['negative', -5, 0, true],
    ['past the end of a file that shrank', SIZE + 50, 0, true],
    ['not a number', NaN, 0, true],
    ['not an integer', 2.5, 0, true],
  ])('%s: sent from %s', async (_name, offset, sentFrom, dropsPartial) => {
    const client = await serve(answer(200, '{"name":"a.bin"}'));
    const file = randomFile('offsets.bin', SIZE);
    const progress: number[] = [];
    const stored = await client.upload(file, 'k', 'home:/', 'rename', 'a.bin', offset, (done) =>
      progress.push(done),
    );
    expect(stored).toBe('a.bin');
    // The recorded URLs hold only path and query, so URL needs some base to parse them; the host
    // is never looked at.
    const urls = server!.seen.map((r) => new URL(r.url, 'http://x'));
    // The whole list is compared, so the order counts: the cancel has to reach the server before
    // the new upload, and a usable offset must cause no cancel at all.
    expect(urls.map((u) => u.pathname)).toEqual(
      dropsPartial ? ['/api/upload/cancel', '/api/upload'] : ['/api/upload'],
    );
    const upload = server!.seen.at(-1)!;
    expect(urls.at(-1)!.searchParams.get('offset')).toBe(String(sentFrom));
    // For offset 40 this is 100 - 40 = 60 bytes; at the end of the file it is 0, and the upload
    // request is still sent.
    expect(upload.body.length).toBe(SIZE - sentFrom);
    // Progress counts from the start of the file, not from the start of this request. With nothing
    // left to send the list may be empty, and every() then holds.
    expect(progress.every((done) => done >= sentFrom && done <= SIZE)).toBe(true);
  });
});

describe('numbers out of range', () => {
  // JSON grammar allows these numbers, but JSON.parse turns 1e400 into Infinity and -1e400 into
  // -Infinity. The large quota is 2^65: finite, yet past the range where a double can hold each
  // integer exactly. The status is 200 throughout, so the failure can come only from checking the
  // values.
  it.each([
    [
      'an upload state offset of 1e400',
      '{"offset":1e400}',
      (c: ApiClient) => c.uploadState('home:/', 'k', 'a'),
    ],
    [
      'a listing entry size of 1e400',
      '{"listing":{"entries":[{"size":1e400}]}}',
      (c: ApiClient) => c.list('home:/'),
    ],
    ['a used figure of -1e400', '{"used":-1e400,"quota":100}', (c: ApiClient) => c.profile()],
    [
      'a quota beyond 2^53',
      '{"used":1,"quota":36893488147419103232}',
      (c: ApiClient) => c.profile(),
    ],
    ['a trash total count of 1e999', '{"counts":{"trash":1e999}}', (c: ApiClient) => c.profile()],
  ])('%s fails as a malformed answer', async (_name, body, call) => {
    const client = await serve(answer(200, body));
    expect(await outcome(call(client))).toEqual({ error: malformed });
  });

  // A 409 tells the client where to resume, so an offset it cannot use must not pass for a real
  // one. The text "4096" is refused too: it is not converted to a number.
  it.each([
    ['an offset of 1e400', '{"offset":1e400}', malformed],
    ['an offset as text', '{"offset":"4096"}', malformed],
    ['an offset below 2^53', '{"offset":4096}', new UploadOffsetMismatch(4096)],
  ])('a 409 with %s', async (_name, body, expected) => {
    const client = await serve(answer(409, body));
    const file = randomFile('mismatch.bin', 10);
    const { error } = (await outcome(
      client.upload(file, 'k', 'home:/', 'rename', 'a', 0, nothing),
    )) as { error: unknown };
    expect(error).toEqual(expected);
    // toEqual does not compare classes, so this line is what separates an UploadOffsetMismatch
    // from a plain ApiException.
    expect((error as Error).constructor).toBe(expected.constructor);
  });
});

describe('sign-in answers', () => {
  // The last column is the token the client must hold afterwards. A malformed answer leaves the
  // earlier one in place, so token and user have to be checked before anything is stored. An empty
  // token is a separate case: it has its own message and leaves the client without a token.
  it.each([
    ['a user of the wrong shape', { token: 'abc', user: { id: 'x' } }, malformed, 't0k'],
    ['a user that is an array', { token: 'abc', user: [] }, malformed, 't0k'],
    ['a token that is a number', { token: 5, user: { username: 'demo' } }, malformed, 't0k'],
    ['a token that is an object', { token: { v: 'abc' }, user: {} }, malformed, 't0k'],
    [
      'an empty token',
      { token: '', user: { username: 'demo' } },
      new ApiException(0, 'Сервер не выдал токен'),
      '',
    ],
    ['a token and a user', { token: 'abc', user: { username: 'demo' } }, null, 'abc'],
  ])('%s', async (_name, body, expected, token) => {
    const client = await serve(answer(200, JSON.stringify(body)));
    const result = await outcome(client.login('demo', 'pw', 'phone'));
    // A null expectation stands for success; only then is the returned user looked at.
    if (expected === null) expect(result).toMatchObject({ value: { username: 'demo' } });
    else expect(result).toEqual({ error: expected });
    expect(client.token).toBe(token);
  });
});

describe('a successful upload whose answer cannot be read', () => {
  // Adds just the status line. The caller supplies the headers, the blank line after them and the
  // body, so that a length can disagree with its body on purpose.
  const head = (status: number, rest: string) => `HTTP/1.1 ${status} OK\r\n${rest}`;

  it.each([
    ['a body that is not UTF-8', head(200, 'content-length: 3\r\n\r\n{\xff}')],
    ['a name of the wrong kind', head(200, 'content-length: 10\r\n\r\n{"name":5}')],
    ['an empty name', head(201, 'content-length: 11\r\n\r\n{"name":""}')],
  ])('%s answers the asked name', async (_name, raw) => {
    // latin1 writes one byte per character, so \xff stays the single byte 0xFF, which is not valid
    // UTF-8, and the body is 3 bytes as declared. Encoded as UTF-8 the character would take two
    // bytes and become readable text.
    const client = await serveRaw(Buffer.from(raw, 'latin1'));
    const file = randomFile('stored.bin', 10);
    await expect(
      client.upload(file, 'k', 'home:/', 'rename', 'asked.bin', 0, nothing),
    ).resolves.toBe('asked.bin');
  });

  // In rename mode the server may have stored another name: a success whose
  // name never arrived is no answer, and the retry learns the name.
  it.each([
    ['a body cut short', head(200, 'content-length: 100\r\n\r\n{"name":"x'), 'lost'],
    ['a broken chunk', head(200, 'transfer-encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n'), null],
    ['an unreadable body after 204', head(204, 'content-length: 2\r\n\r\n{}'), null],
  ])('%s names no file', async (_name, raw, failure) => {
    const client = await serveRaw(Buffer.from(raw, 'latin1'));
    const file = randomFile('stored.bin', 10);
    const { error } = (await outcome(
      client.upload(file, 'k', 'home:/', 'rename', 'asked.bin', 0, nothing),
    )) as { error: Error };
    // A null failure means the answer arrived but breaks the rules and ends as malformed.
    // Otherwise the transport's own error must come through with its failure kind, here for 10 of
    // 100 declared bytes.
    if (failure === null) expect(error).toEqual(malformed);
    else expect(error).toMatchObject({ constructor: TransportError, failure });
  });

  // With an error status the outcome is already decided, so a cut body must not replace it with a
  // connection error. What the body would have added falls back: a message built from the status,
  // or offset 0 for the 409.
  it.each([
    ['a 500', 500, new ApiException(500, 'Не удалось загрузить файл (500)')],
    ['a 401', 401, new ApiException(401, SESSION_EXPIRED)],
    ['a 409', 409, new UploadOffsetMismatch(0)],
  ])('%s whose answer is cut still fails by its status', async (_name, status, expected) => {
    // Declares 100 bytes, sends 5 and ends the connection.
    const client = await serveRaw(`HTTP/1.1 ${status} No\r\ncontent-length: 100\r\n\r\n{"err`);
    const hook = jest.fn();
    client.onUnauthorized = hook;
    const file = randomFile('failed.bin', 10);
    const { error } = (await outcome(
      client.upload(file, 'k', 'home:/', 'rename', 'a', 0, nothing),
    )) as { error: Error };
    expect(error).toEqual(expected);
    expect(error.constructor).toBe(expected.constructor);
    // The hook belongs to 401 alone and must run once, even though the body could not be read.
    expect(hook).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });
});

describe('answers of plain calls', () => {
  // An error status outranks a broken body here too, and an error text of blanks counts as none,
  // so the message is built from the status. After a 200 the body is the result itself, so losing
  // it fails the call with status 0.
  it.each([
    [
      'a 500 whose text breaks off',
      'HTTP/1.1 500 X\r\ncontent-length: 50\r\n\r\n{"error":"Ди',
      new ApiException(500, 'Сервер ответил ошибкой 500'),
    ],
    [
      'a 401 whose text breaks off',
      'HTTP/1.1 401 X\r\ncontent-length: 50\r\n\r\n{"err',
      new ApiException(401, SESSION_EXPIRED),
    ],
    [
      'a blank error text',
      'HTTP/1.1 403 X\r\ncontent-length: 13\r\n\r\n{"error":" "}',
      new ApiException(403, 'Сервер ответил ошибкой 403'),
    ],
    [
      'a 200 whose body breaks off',
      'HTTP/1.1 200 OK\r\ncontent-length: 50\r\n\r\n{"a":',
      new ApiException(0, 'Связь оборвалась'),
    ],
  ])('%s', async (_name, raw, expected) => {
    const client = await serveRaw(raw);
    const hook = jest.fn();
    client.onUnauthorized = hook;
    expect(await outcome(client.get('/api/profile'))).toEqual({ error: expected });
    expect(hook).toHaveBeenCalledTimes(expected.status === 401 ? 1 : 0);
  });

  it('an answer longer than any of the protocol is not read to its end', async () => {
    const length = 40 * 1024 * 1024;
    let written = 0;
    tcp = await rawTcpServer((_request, socket) => {
      socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${length}\r\n\r\n"`);
      const block = Buffer.alloc(1024 * 1024, 0x61);
      const more = () => {
        // Stops two blocks early, after 38 of the 40 MiB, and leaves the socket open. The declared
        // body therefore never completes, and the malformed answer expected below can only come
        // from a client that gives up on its own.
        while (written < length - 2 * block.length && !socket.destroyed) {
          written += block.length;
          // A false return means the socket buffer is full. Writing resumes on drain, so the
          // unread blocks do not pile up in memory.
          if (!socket.write(block)) return void socket.once('drain', more);
        }
      };
      // The client drops the connection while blocks are still being written. Without a listener
      // the resulting error event would be thrown as an uncaught exception.
      socket.on('error', () => undefined);
      more();
    });
    const client = new ApiClient({ baseUrl: tcp.url });
    expect(await outcome(client.get('/api/list'))).toEqual({ error: malformed });
    await client.close();
  });
});

describe('calls around close()', () => {
  it('a call after close() is answered over a new connection', async () => {
    const client = await serve(answer(200, '{"a":1}'));
    await client.get('/first');
    await client.close();
    // The second close() in a row must do no harm and must not spoil the reconnect that follows.
    await client.close();
    await expect(client.get('/second')).resolves.toEqual({ a: 1 });
    expect(server!.seen.map((r) => r.url)).toEqual(['/first', '/second']);
  });

  it('a client never used closes at once', async () => {
    await expect(new ApiClient({ baseUrl: 'http://127.0.0.1:1' }).close()).resolves.toBeUndefined();
  });

  // Both calls look at a local file before they send a request, so close() can come while no
  // connection is in use yet. They must still notice it afterwards.
  it.each([
    [
      'an upload still reading its file',
      (c: ApiClient, file: string) => c.upload(file, 'k', 'home:/', 'rename', 'a', 0, nothing),
    ],
    [
      'a download still looking at its file',
      (c: ApiClient, file: string) => c.download('home:/a', file, nothing, async () => false),
    ],
  ])('%s when close() comes is aborted and sends nothing', async (_name, call) => {
    const client = await serve(answer(200, '{}'));
    const file = randomFile('before-close.bin', 10);
    const pending = outcome(call(client, file));
    // Called without awaiting the transfer first, in the same turn that started it, so the file
    // work cannot have finished.
    const closing = client.close();
    const { error } = (await pending) as { error: TransportError };
    await closing;
    expect(error).toBeInstanceOf(TransportError);
    // Transfers pass the transport error on as it is, while a plain get in the next test wraps it
    // in an ApiException.
    expect(error.failure).toBe('closed');
    expect(server!.seen).toEqual([]);
    // The client goes on with a pool of its own.
    await expect(client.get('/after')).resolves.toEqual({});
  });

  it('a request in flight fails as aborted and the next one is answered', async () => {
    let hold = true;
    const client = await serve((_request, response) => {
      if (!hold) response.end('{"ok":true}');
    });
    const pending = outcome(client.get('/slow'));
    // Closing earlier would test a request that was never sent. setImmediate lets the event loop
    // handle network events between checks; awaiting an already resolved promise would starve
    // them.
    while (server!.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Changes only later requests: the handler has already run for /slow and left that response
    // open.
    hold = false;
    await client.close();
    expect(await pending).toEqual({ error: new ApiException(0, 'Запрос прерван') });
    await expect(client.get('/next')).resolves.toEqual({ ok: true });
  });
});

describe('answers that break HTTP', () => {
  const file = () => {
    const path = join(platform().files.tempDir, 'framing.bin');
    writeFileSync(path, 'x');
    return path;
  };

  // The same bytes answer a plain call, an upload and a download, so the check of the HTTP framing
  // has to hold on each of the three paths, before a status or body is acted on.
  it.each([
    ['a status line that is not HTTP', 'ICY 200 OK\r\n\r\n{}'],
    ['a status code of letters', 'HTTP/1.1 2x0 OK\r\n\r\n{}'],
    ['a status below 100', 'HTTP/1.1 099 Low\r\ncontent-length: 2\r\n\r\n{}'],
    ['an upgrade nobody asked for', 'HTTP/1.1 101 Switching Protocols\r\nupgrade: x\r\n\r\n'],
    ['a header without a colon', 'HTTP/1.1 200 OK\r\nbroken header\r\n\r\n{}'],
    ['a head too long', `HTTP/1.1 200 OK\r\nx-pad: ${'a'.repeat(70_000)}\r\n\r\n{}`],
    ['a negative length', 'HTTP/1.1 200 OK\r\ncontent-length: -1\r\n\r\n{}'],
    [
      'chunked with a length too',
      'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\ncontent-length: 2\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
    ],
  ])('%s fails every kind of call as a malformed answer', async (_name, raw) => {
    const client = await serveRaw(raw);
    const target = join(platform().files.tempDir, 'framing-target.bin');
    // Each handled at once: one that fails before the loop reaches it is no unhandled rejection.
    const outcomes = [
      client.get('/api/profile'),
      client.upload(file(), 'k', 'home:/', 'rename', 'a', 0, nothing),
      client.download('home:/a', target, nothing, async () => false),
    ].map(outcome);
    for (const result of outcomes) expect(await result).toEqual({ error: malformed });
  });
});
