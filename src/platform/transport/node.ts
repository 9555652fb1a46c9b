// The Node transport over undici: tests and benchmarks send real requests with it.
import { closeSync, openSync, readSync } from 'node:fs';
import { Agent, buildConnector, type Dispatcher } from 'undici';

import { LocalFileError } from '../files/types';
import { checkFileBody } from './file_range';
import {
  BLOCK_SIZE,
  closedError,
  CONNECT_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  stoppedError,
  TransportError,
  type FileBody,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './types';

// Failures of an open connection. Anything else undici raises once connected
// is about an answer it could not take (a parser verdict, a length mismatch,
// too many header bytes, an assertion on a status such as 101), so it is
// `malformed`; a file body that cannot be read and the caller's stop pass on.
const LOST_CODES = new Set([
  'UND_ERR_SOCKET',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

// OpenSSL's certificate verdicts and Node's own TLS checks.
const TLS_CODE =
  /^ERR_(TLS|SSL)_|CERT|CRL|^INVALID_(CA|PURPOSE)$|^PATH_LENGTH_EXCEEDED$|^HOSTNAME_MISMATCH$/;

interface SystemError extends Error {
  code?: string;
  errors?: Error[];
}

export function createNodeTransport(): Transport {
  // Errors raised while opening a connection, so they are told from ones of an
  // open connection whatever their code.
  const connectFailures = new WeakSet<object>();
  const connector = buildConnector({ timeout: CONNECT_TIMEOUT_MS });
  const agent = new Agent({
    connect: (options, callback) =>
      connector(options, (...result) => {
        if (result[0]) connectFailures.add(result[0]);
        callback(...result);
      }),
    keepAliveTimeout: IDLE_TIMEOUT_MS,
    headersTimeout: 0,
    bodyTimeout: 0,
  });
  let closed = false;

  function classify(error: unknown): TransportError | LocalFileError {
    if (closed) return closedError();
    if (error instanceof TransportError || error instanceof LocalFileError) return error;
    // System errors may come from another realm (a test sandbox), so no `instanceof Error`.
    const { code, message, errors } = (
      typeof error === 'object' && error !== null ? error : {}
    ) as SystemError;
    // Both addresses of a name refused: the text sits in the parts.
    const text =
      message || errors?.map((e) => e.message).join('; ') || code || String(error) || 'unknown';
    if (connectFailures.has(error as object)) {
      return new TransportError(code && TLS_CODE.test(code) ? 'tls' : 'connect', text);
    }
    if (code && (LOST_CODES.has(code) || code.startsWith('ERR_SSL_'))) {
      return new TransportError('lost', text);
    }
    return new TransportError('malformed', text);
  }

  async function* pieces(body: Dispatcher.ResponseData['body']): AsyncGenerator<Uint8Array> {
    try {
      for await (const piece of body) yield piece as Uint8Array;
    } catch (error) {
      throw classify(error);
    }
  }

  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      if (closed) throw closedError();
      checkFileBody(request.body);
      const url = new URL(request.url);
      try {
        const answer = await agent.request({
          origin: url.origin,
          path: url.pathname + url.search,
          method: request.method,
          ...payload(request),
        });
        return {
          status: answer.statusCode,
          headers: flatHeaders(answer.headers),
          body: pieces(answer.body),
          // A rest of up to one block is read so the connection stays in the
          // pool; a longer or undeclared one is cut. A failure here only means
          // the connection is gone already.
          discard: () =>
            answer.body.dump({ limit: BLOCK_SIZE }).then(
              () => undefined,
              () => undefined,
            ),
        };
      } catch (error) {
        throw classify(error);
      }
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      await agent.destroy();
    },
  };
}

/** A file range the caller got wrong is its own fault, not one of the answer. */
function payload({
  headers,
  body,
}: TransportRequest): Pick<Dispatcher.DispatchOptions, 'headers' | 'body'> {
  if (body === undefined || body instanceof Uint8Array) return { headers, body };
  return {
    headers: { ...headers, 'content-length': String(body.length) },
    body: body.length > 0 ? asBody(blocks(body)) : new Uint8Array(0),
  };
}

/** Blocks handed to the connection in one write. */
const BLOCKS_PER_WRITE = 16;

/**
 * The file's bytes, in writes of several blocks. undici asks for the next
 * write only once the previous one has been written and the socket has
 * drained; one block per write left the socket idle between blocks and the
 * upload at half curl's rate. The caller still sees blocks: its stop check
 * runs before each one is read, and the sent count moves by each, once the
 * write that holds it was handed to the connection.
 *
 * Reads are synchronous, one per write: a read from a local file costs a
 * fraction of the thread-pool round trip of an asynchronous one. Each write
 * gets a fresh buffer, as the socket may still hold the previous one.
 */
async function* blocks(file: FileBody): AsyncGenerator<Uint8Array> {
  const fd = onFile(file.path, () => openSync(file.path, 'r'));
  try {
    let sent = 0;
    while (sent < file.length) {
      const want = Math.min(BLOCKS_PER_WRITE * BLOCK_SIZE, file.length - sent);
      let size = 0;
      let stopped = false;
      while (size < want && !stopped) {
        if (file.shouldStop && (await file.shouldStop())) stopped = true;
        else size = Math.min(size + BLOCK_SIZE, want);
      }
      if (size > 0) {
        const chunk = Buffer.allocUnsafe(size);
        readFully(fd, chunk, file, file.offset + sent);
        yield chunk;
        for (let done = BLOCK_SIZE; done < size; done += BLOCK_SIZE) file.onSent?.(sent + done);
        sent += size;
        file.onSent?.(sent);
      }
      if (stopped) throw stoppedError();
    }
  } finally {
    closeSync(fd);
  }
}

function readFully(fd: number, chunk: Buffer, file: FileBody, position: number): void {
  for (let taken = 0; taken < chunk.length;) {
    const read = onFile(file.path, () =>
      readSync(fd, chunk, taken, chunk.length - taken, position + taken),
    );
    if (read === 0) {
      throw new LocalFileError(`File ended before ${file.offset + file.length} bytes`, file.path);
    }
    taken += read;
  }
}

function onFile<T>(path: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new LocalFileError((error as Error).message, path);
  }
}

// undici documents async iterable bodies (and writes them with the drain wait
// above) but its types leave them out.
function asBody(iterable: AsyncIterable<Uint8Array>): Dispatcher.DispatchOptions['body'] {
  return iterable as unknown as Dispatcher.DispatchOptions['body'];
}

function flatHeaders(headers: Dispatcher.ResponseData['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
