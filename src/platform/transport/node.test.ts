/*
 * Runs the Node transport against real servers on the loopback address and checks what it sends,
 * what it hands back and how it fails. Ordinary exchanges use the HTTP servers of Node; broken,
 * cut or held answers come from raw TCP servers that write their bytes by hand. Each test gets a
 * fresh transport, and the helpers record servers and sockets in shared lists that the cleanup
 * empties. Failures pass through `failureOf`, which accepts only a TransportError, so tests
 * compare its kind. Some errors come from `send` itself and others only while the body is read,
 * and the tests keep the two apart.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { join } from 'node:path';

import { tempFolder } from '../../../test/temp';
import { createNodeTransport } from './node';
import { BLOCK_SIZE, TransportError, type Transport, type TransportRequest } from './types';

type AnyServer = Server | ReturnType<typeof createTcpServer>;

/**
 * Filled by `listen` and emptied after each test.
 */
const open: AnyServer[] = [];
/**
 * Sockets of the raw TCP servers, which have no `closeAllConnections` and so need their
 * connections destroyed one by one.
 */
const accepted: Socket[] = [];
let transport: Transport;

// A closed transport refuses later requests, so one instance cannot serve two tests.
beforeEach(() => {
  transport = createNodeTransport();
});

// The order matters: `server.close` calls back only once its connections have ended, so a socket
// still held open would hang the cleanup. `splice(0)` empties each list as it reads it, leaving
// nothing for the next test.
afterEach(async () => {
  await transport.close();
  accepted.splice(0).forEach((socket) => socket.destroy());
  for (const server of open.splice(0)) {
    if ('closeAllConnections' in server) server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** Listens on a free loopback port and returns the port. */
async function listen(server: AnyServer, keep = true): Promise<number> {
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. Pass
  // `keep` as false when the test closes the server itself.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  if (keep) open.push(server);
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A raw TCP server, for answers no HTTP server would give. */
async function tcp(onSocket: (socket: Socket) => void): Promise<string> {
  const server = createTcpServer((socket) => {
    accepted.push(socket);
    onSocket(socket);
  });
  return `http://127.0.0.1:${await listen(server)}/x`;
}

/** Resolves once the socket has delivered a whole request head. */
function headRead(socket: Socket): Promise<void> {
  // The head may come in several pieces, so they are gathered before the blank line is looked for,
  // which may itself be split. The listener stays on afterwards and keeps draining the socket.
  return new Promise((resolve) => {
    let seen = '';
    socket.on('data', (data) => {
      seen += data.toString('latin1');
      if (seen.includes('\r\n\r\n')) resolve();
    });
  });
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for await (const piece of body) pieces.push(piece);
  return Buffer.concat(pieces);
}

/**
 * A request that succeeds becomes null here and is thrown as an unexpected result, so a test
 * cannot pass because nothing failed.
 */
async function failureOf(work: Promise<unknown>): Promise<TransportError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw new Error(`expected a TransportError: ${error}`);
  return error;
}

async function tempFile(bytes: Uint8Array): Promise<string> {
  const path = join(tempFolder('transport'), 'body.bin');
  await writeFile(path, bytes);
  return path;
}

const get = (url: string): TransportRequest => ({ method: 'GET', url, headers: {} });

describe('failures below HTTP', () => {
  test('a refused port cannot connect and keeps the system text', async () => {
    const server = createTcpServer();
    const port = await listen(server, false);
    // Waits until the port is really released; it was free a moment ago and now nobody listens on
    // it, which gives a refusal without guessing a port number.
    await new Promise((resolve) => server.close(resolve));

    const error = await failureOf(transport.send(get(`http://127.0.0.1:${port}/`)));
    expect(error.failure).toBe('connect');
    expect(error.message).toContain('ECONNREFUSED');
  });

  const key = readFileSync(join(__dirname, 'fixtures', 'localhost.key'));
  const cert = readFileSync(join(__dirname, 'fixtures', 'localhost.crt'));
  // The servers are built by functions, so each one is created inside its own test. The second row
  // is a plain HTTP server addressed with https: the TCP connection opens, and only the handshake
  // can fail.
  test.each([
    [
      'a self-signed certificate',
      'https',
      () => createHttpsServer({ key, cert }, (_, res) => res.end()),
    ],
    ['a server that does not speak TLS', 'https', () => createHttpServer((_, res) => res.end())],
  ])('%s fails the handshake', async (_, scheme, make) => {
    const port = await listen(make());
    const error = await failureOf(transport.send(get(`${scheme}://127.0.0.1:${port}/`)));
    expect(error.failure).toBe('tls');
  });

  test('a connection cut while waiting for the answer is lost', async () => {
    const url = await tcp((socket) => void headRead(socket).then(() => socket.destroy()));
    expect((await failureOf(transport.send(get(url)))).failure).toBe('lost');
  });

  test('a connection cut in the middle of the answer body is lost while reading', async () => {
    const url = await tcp((socket) => {
      void headRead(socket).then(() => {
        // Promises 1000 bytes and delivers ten. The socket is destroyed in the write's callback,
        // after the head and those bytes were handed over, so `send` succeeds and the loss shows
        // up only in the body.
        socket.write('HTTP/1.1 200 OK\r\ncontent-length: 1000\r\n\r\n0123456789', () =>
          socket.destroy(),
        );
      });
    });
    const response = await transport.send(get(url));
    expect(response.status).toBe(200);
    expect((await failureOf(collect(response.body))).failure).toBe('lost');
  });

  test('a connection cut during an upload is lost and progress stops short', async () => {
    // More than the loopback socket buffers hold, so the cut comes before the end.
    const length = 512 * BLOCK_SIZE;
    const path = await tempFile(randomBytes(length));
    const url = await tcp((socket) => {
      let received = 0;
      socket.on('data', (data) => {
        received += data.length;
        if (received > 2 * BLOCK_SIZE) socket.destroy();
      });
    });
    const sent: number[] = [];
    const request: TransportRequest = {
      method: 'POST',
      url,
      headers: {},
      body: { path, offset: 0, length, onSent: (n) => sent.push(n) },
    };
    expect((await failureOf(transport.send(request))).failure).toBe('lost');
    // The cut may come before any progress was reported, hence the fallback to 0.
    expect(sent.at(-1) ?? 0).toBeLessThan(length);
  });
});

describe('answers that break HTTP', () => {
  const answering = (raw: string) =>
    tcp((socket) => void headRead(socket).then(() => socket.end(raw)));

  // In these rows the head itself is unusable, so `send` rejects and there is no response to read.
  test.each([
    ['a status line that is not HTTP', 'hello\r\n\r\n'],
    ['an HTTP/2 status line', 'HTTP/2 200\r\n\r\n'],
    ['a status below 100', 'HTTP/1.1 042 X\r\ncontent-length: 0\r\n\r\n'],
    ['an upgrade', 'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\n\r\n'],
    ['a header without a colon', 'HTTP/1.1 200 OK\r\nno colon here\r\n\r\n'],
    ['a head too long', `HTTP/1.1 200 OK\r\nx: ${'y'.repeat(70_000)}\r\n\r\n`],
    ['a length of letters', 'HTTP/1.1 200 OK\r\ncontent-length: ten\r\n\r\n'],
  ])('%s fails as malformed', async (_, raw) => {
    const error = await failureOf(transport.send(get(await answering(raw))));
    expect(error.failure).toBe('malformed');
  });

  // Here the head is valid and `send` resolves; the fault lies in what follows, such as the two
  // bytes "{}" after a 204, and must surface while the body is read.
  test.each([
    ['a body after 204', 'HTTP/1.1 204 No Content\r\ncontent-length: 2\r\n\r\n{}'],
    ['a chunk size of letters', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\nzz\r\n'],
  ])('%s fails the body as malformed', async (_, raw) => {
    const response = await transport.send(get(await answering(raw)));
    expect((await failureOf(collect(response.body))).failure).toBe('malformed');
  });

  // The server declares ten blocks, writes three bytes and never ends, so a discard that waited
  // for the rest would hang. The loop at the end yields to the event loop until the server has
  // seen its socket close; a connection left open ends in the test's time-out.
  test('a discarded long body frees the connection', async () => {
    let open = 0;
    const url = await tcp((socket) => {
      open += 1;
      socket.on('close', () => (open -= 1));
      void headRead(socket).then(() =>
        socket.write(`HTTP/1.1 200 OK\r\ncontent-length: ${10 * BLOCK_SIZE}\r\n\r\nabc`),
      );
    });
    await (await transport.send(get(url))).discard();
    while (open > 0) await new Promise((resolve) => setImmediate(resolve));
  });
});

describe('request bodies', () => {
  // The extra 1234 bytes make the last block a partial one: from offset 1000, three blocks and 234
  // bytes remain, which gives four progress reports.
  const data = randomBytes(3 * BLOCK_SIZE + 1234);

  async function echo(): Promise<{
    url: string;
    last: () => { head: IncomingMessage; body: Buffer };
  }> {
    let last: { head: IncomingMessage; body: Buffer } | null = null;
    const server = createHttpServer(async (req, res) => {
      // The request is stored before the answer is sent, so once the client has its response,
      // `last` is sure to find it.
      last = { head: req, body: await collect(req) };
      res.setHeader('Content-Type', 'text/plain');
      res.end('stored');
    });
    const port = await listen(server);
    return {
      url: `http://127.0.0.1:${port}/up`,
      last: () => {
        if (!last) throw new Error('nothing arrived');
        return last;
      },
    };
  }

  test.each([
    {
      name: 'bytes in memory',
      body: async () => data.subarray(0, 100),
      expected: data.subarray(0, 100),
      sent: [],
    },
    {
      name: 'a file of several blocks from an offset',
      body: async () => ({ path: await tempFile(data), offset: 1000, length: data.length - 1000 }),
      expected: data.subarray(1000),
      sent: [BLOCK_SIZE, 2 * BLOCK_SIZE, 3 * BLOCK_SIZE, data.length - 1000],
    },
    {
      name: 'a file read from its end',
      // An offset equal to the file's size with length 0 is a valid empty range: it sends a length
      // of 0 and reports no progress.
      body: async () => ({ path: await tempFile(data), offset: data.length, length: 0 }),
      expected: Buffer.alloc(0),
      sent: [],
    },
  ])('$name arrive whole with their length', async ({ body, expected, sent }) => {
    const server = await echo();
    const reported: number[] = [];
    const made = await body();
    const request: TransportRequest = {
      method: 'POST',
      url: server.url,
      headers: { 'x-test': 'yes' },
      body: made instanceof Uint8Array ? made : { ...made, onSent: (n) => reported.push(n) },
    };

    const response = await transport.send(request);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain');
    expect((await collect(response.body)).toString()).toBe('stored');

    const { head, body: arrived } = server.last();
    expect(head.headers['content-length']).toBe(String(expected.length));
    expect(head.headers['x-test']).toBe('yes');
    expect(arrived.equals(expected)).toBe(true);
    // Progress is the running total within the range, not the size of each block, and bytes from
    // memory report none.
    expect(reported).toEqual(sent);
  });

  // Offset and length must be whole numbers of at least 0. A breach is the caller's mistake, so it
  // surfaces as a RangeError, not a TransportError, and the server must not even see a connection.
  test.each([
    [-1, 10],
    [0, -5],
    [0.5, 10],
  ])(
    'a file range from %d of %d bytes is refused before anything is sent',
    async (offset, length) => {
      let connected = false;
      const url = await tcp(() => (connected = true));
      const request: TransportRequest = {
        method: 'POST',
        url,
        headers: {},
        body: { path: await tempFile(data), offset, length },
      };
      await expect(transport.send(request)).rejects.toBeInstanceOf(RangeError);
      expect(connected).toBe(false);
    },
  );

  // `stopAt` is the zero-based number of the `shouldStop` call that answers true. With 2, calls 0
  // and 1 let two blocks go out and be reported, and call 2 stops the third.
  test.each([
    { stopAt: 0, sent: [] },
    { stopAt: 2, sent: [BLOCK_SIZE, 2 * BLOCK_SIZE] },
  ])('a stop asked before block $stopAt aborts the upload', async ({ stopAt, sent }) => {
    const length = 8 * BLOCK_SIZE;
    const path = await tempFile(randomBytes(length));
    let received = 0;
    let ended!: () => void;
    const gone = new Promise<void>((resolve) => (ended = resolve));
    const url = await tcp((socket) => {
      socket.on('data', (data) => (received += data.length));
      socket.on('close', ended);
    });

    let asked = 0;
    const reported: number[] = [];
    const request: TransportRequest = {
      method: 'POST',
      url,
      headers: {},
      body: {
        path,
        offset: 0,
        length,
        shouldStop: async () => asked++ === stopAt,
        onSent: (n) => reported.push(n),
      },
    };
    expect((await failureOf(transport.send(request))).failure).toBe('stopped');
    // Waits for the server's side of the connection to close, which shows that the abort reached
    // the socket. This relies on a connection having been opened, even when the stop comes before
    // the first block.
    await gone;
    expect(reported).toEqual(sent);
    expect(received).toBeLessThan(length);
  });

  test('a file body of many writes, read slowly by the server, arrives unchanged', async () => {
    // Many writes, each sent while the one before may still sit in the socket.
    const data = randomBytes(160 * BLOCK_SIZE + 99);
    const path = await tempFile(data);
    let arrived: Buffer | null = null;
    const server = createHttpServer((req, res) => {
      const pieces: Buffer[] = [];
      req.on('data', (piece: Buffer) => {
        pieces.push(piece);
        // Pausing for 0 to 3 ms after each piece makes the sender run ahead of the reader. If a
        // buffer were refilled while its bytes were still waiting to be sent, the comparison at
        // the end would show it.
        req.pause();
        setTimeout(() => req.resume(), pieces.length % 4);
      });
      req.on('end', () => {
        arrived = Buffer.concat(pieces);
        res.end();
      });
    });
    const url = `http://127.0.0.1:${await listen(server)}/up`;
    const request: TransportRequest = {
      method: 'POST',
      url,
      headers: {},
      body: { path, offset: 0, length: data.length },
    };
    await (await transport.send(request)).discard();
    expect(arrived!.equals(data)).toBe(true);
  });
});

describe('answers', () => {
  test('an answer without a declared length is read to the end', async () => {
    const pieces = [randomBytes(10), randomBytes(BLOCK_SIZE * 2), randomBytes(7)];
    const url = await tcp((socket) => {
      void headRead(socket).then(() => {
        // With neither a length nor chunking declared, only the end of the connection marks the
        // end of the body, so the server has to close its side.
        socket.write('HTTP/1.1 200 OK\r\nconnection: close\r\n\r\n');
        for (const piece of pieces) socket.write(piece);
        socket.end();
      });
    });
    const response = await transport.send(get(url));
    expect(response.headers['content-length']).toBeUndefined();
    expect((await collect(response.body)).equals(Buffer.concat(pieces))).toBe(true);
  });

  test('many requests run at once', async () => {
    const count = 40;
    const waiting: (() => void)[] = [];
    // Answers only once every request is in, so a pool that serialised them would hang.
    const server = createHttpServer((req, res) => {
      // Each answer is the request's own path, so answers handed to the wrong request would be
      // noticed. `Promise.all` keeps the order of its input, whatever order the answers arrive in.
      waiting.push(() => res.end(req.url));
      if (waiting.length === count) waiting.forEach((answer) => answer());
    });
    const port = await listen(server);
    const urls = Array.from({ length: count }, (_, i) => `http://127.0.0.1:${port}/${i}`);
    const answers = await Promise.all(
      urls.map(async (url) => (await collect((await transport.send(get(url))).body)).toString()),
    );
    expect(answers).toEqual(urls.map((url) => new URL(url).pathname));
  });

  test('a discarded answer leaves the transport usable', async () => {
    const server = createHttpServer((_, res) => res.end('x'.repeat(500_000)));
    const port = await listen(server);
    const url = `http://127.0.0.1:${port}/`;
    // Half a megabyte is thrown away unread; the next request must still get its own full body,
    // with nothing left over from the first.
    await (await transport.send(get(url))).discard();
    expect((await collect((await transport.send(get(url))).body)).length).toBe(500_000);
  });
});

describe('close', () => {
  /** A server that takes the request head, writes `answer`, and then holds the connection. */
  async function holding(answer: string): Promise<{ url: string; arrived: Promise<void> }> {
    // `arrived` resolves once the head was read and the answer written. With an empty answer it
    // only tells that the request is in and waiting.
    let arrived!: () => void;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const url = await tcp((socket) => {
      void headRead(socket).then(() => socket.write(answer, () => arrived()));
    });
    return { url, arrived: done };
  }

  test('fails a request waiting for its answer, and every later one', async () => {
    const { url, arrived } = await holding('');
    const work = transport.send(get(url));
    // Without this wait, `close` could run before the request reached the server, and the test
    // would not cover one in flight. The second `send` comes after the close and must be refused
    // the same way.
    await arrived;
    await transport.close();
    expect((await failureOf(work)).failure).toBe('closed');
    expect((await failureOf(transport.send(get(url)))).failure).toBe('closed');
  });

  test('fails a body being read', async () => {
    const { url } = await holding('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\nabc');
    const response = await transport.send(get(url));
    // The head has arrived and at most 3 of 100 bytes with it. The close cuts the connection, yet
    // the reader must see `closed` rather than `lost`, since the transport itself ended it.
    await transport.close();
    expect((await failureOf(collect(response.body))).failure).toBe('closed');
  });
});
