// The browser transport's failures, as far as Node can show them: the mapping
// itself, and its fetch path over Node's own fetch against raw answers.
import { rawTcpServer, type RawTcpServer } from '../../../test/raw_server';
import { LocalFileError } from '../files/types';
import { TransportError } from './types';
import { createWebTransport, webFailure } from './web';

// The checks in webFailure run in a fixed order: a closed transport wins, then the transport's own
// errors pass through, and only then does `moved` choose between `lost` and `connect`.
describe('webFailure', () => {
  const own = new TransportError('stopped', 'The upload was stopped');
  const file = new LocalFileError('gone', 'blob:1/a');

  // Each row gives the thrown value, `closed`, `moved` and the expected failure. The fourth row
  // sets both flags, so it would come out as `lost` if `closed` were not tested first.
  it.each([
    ['a network error before any byte', new TypeError('Failed to fetch'), false, false, 'connect'],
    ['a network error after bytes moved', new TypeError('network error'), false, true, 'lost'],
    ['an abort while closing', new DOMException('aborted', 'AbortError'), true, false, 'closed'],
    ['an abort while closing after bytes moved', new Error('x'), true, true, 'closed'],
    ['a thrown value that is no error', 'weird', false, false, 'connect'],
    ['nothing at all (an XHR error event)', null, false, true, 'lost'],
    [
      'a security error of the page',
      new DOMException('denied', 'SecurityError'),
      false,
      false,
      'connect',
    ],
  ])('%s', (_name, error, closed, moved, failure) => {
    const mapped = webFailure(error, { closed, moved });
    expect(mapped).toBeInstanceOf(TransportError);
    expect((mapped as TransportError).failure).toBe(failure);
    // The string and null rows carry no message of their own, so this holds only through the
    // fallback text.
    expect(mapped.message).not.toBe('');
  });

  it('keeps its own errors and file errors as they are', () => {
    // `toBe` asks for the same object, not an equal one. With `moved` true, a rewrapped error
    // would turn `stopped` into `lost`.
    expect(webFailure(own, { closed: false, moved: true })).toBe(own);
    expect(webFailure(file, { closed: false, moved: false })).toBe(file);
  });
});

describe('the fetch path', () => {
  let server: RawTcpServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  async function answering(raw: string): Promise<string> {
    // Ending the socket with the bytes is what cuts an answer short: a body declared as 100 bytes
    // stops after three.
    server = await rawTcpServer((_request, socket) => socket.end(raw));
    return `${server.url}/x`;
  }

  async function failureOf(work: Promise<unknown>): Promise<unknown> {
    // Turns a rejection into a value. Success gives null, which fails the `toBeInstanceOf` checks,
    // so a request that unexpectedly succeeds cannot pass.
    return work.then(
      () => null,
      (error: unknown) => error,
    );
  }

  async function collect(body: AsyncIterable<Uint8Array>): Promise<number> {
    let size = 0;
    for await (const piece of body) size += piece.length;
    return size;
  }

  // These answers break before a usable head exists, so `send` itself must reject. The 70,000-byte
  // header is over Node's default limit of 16 KiB. Only the error class is checked, not the
  // failure kind.
  it.each([
    ['a status line that is not HTTP', 'hello\r\n\r\n'],
    ['an upgrade', 'HTTP/1.1 101 Switching Protocols\r\nupgrade: x\r\n\r\n'],
    ['a head too long', `HTTP/1.1 200 OK\r\nx: ${'y'.repeat(70_000)}\r\n\r\n`],
  ])('%s fails as the transport error', async (_name, raw) => {
    const transport = createWebTransport();
    const error = await failureOf(
      transport.send({ method: 'GET', url: await answering(raw), headers: {} }),
    );
    expect(error).toBeInstanceOf(TransportError);
  });

  // Here the head is valid, so `send` resolves and the error comes out only while the body is
  // read. "zz" is no hexadecimal chunk size.
  it.each([
    ['a body cut short', 'HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n{"a'],
    ['a broken chunk', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\nzz\r\n'],
  ])('%s fails the body as lost', async (_name, raw) => {
    const transport = createWebTransport();
    const response = await transport.send({
      method: 'GET',
      url: await answering(raw),
      headers: {},
    });
    const error = await failureOf(collect(response.body));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).failure).toBe('lost');
  });
});
