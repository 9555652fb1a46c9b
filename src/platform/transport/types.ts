// One HTTP request at a time over a pooled connection set. Implementations:
// node.ts (undici, tests and benchmarks), web.ts (fetch and XMLHttpRequest),
// and the Android one over the local module.

/** A request body read from a local file, from `offset` to its end. */
export interface FileBody {
  readonly path: string;
  readonly offset: number;
  /** Bytes to send: the file's length minus `offset`, read by the caller. */
  readonly length: number;
  /**
   * Asked before each block is read; resolving true stops the request. Where
   * the platform streams the file itself (the browser), it is asked before
   * sending and then at each progress event.
   */
  readonly shouldStop?: () => Promise<boolean>;
  /** Bytes from `offset` handed to the connection so far, after each block. */
  readonly onSent?: (sent: number) => void;
}

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | FileBody;
}

export interface TransportResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it arrives; read it once. */
  readonly body: AsyncIterable<Uint8Array>;
  /**
   * Drops the body unread and frees the connection: a short rest is drained so
   * the connection can be used again, a long one closes it. Never fails.
   */
  discard(): Promise<void>;
}

/**
 * How a request failed below HTTP. `connect`: no connection could be opened
 * (refused, no route, name lookup, connect time-out); `tls`: the TLS handshake
 * failed; `lost`: an open connection broke while sending or receiving;
 * `malformed`: the answer broke HTTP itself (status line, headers, lengths,
 * chunking, an upgrade nobody asked for); `stopped`: the caller stopped an
 * upload through `shouldStop`; `closed`: the transport was closed while the
 * request was in flight. `message` keeps the system's own text.
 *
 * A transport fails only with `TransportError`, or with `LocalFileError` when
 * a file body cannot be read.
 */
export type TransportFailure = 'connect' | 'tls' | 'lost' | 'malformed' | 'stopped' | 'closed';

export class TransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** What a request fails with once its transport was closed. */
export const closedError = () => new TransportError('closed', 'The connection pool was closed');

/** What an upload fails with when its caller asked it to stop. */
export const stoppedError = () => new TransportError('stopped', 'The upload was stopped');

export interface Transport {
  /** Resolves once the answer's head has arrived. */
  send(request: TransportRequest): Promise<TransportResponse>;
  /** Closes every connection at once; requests in flight fail with `closed`. */
  close(): Promise<void>;
}

/** Connect time-out 20 s, kept-alive connections closed after 30 s idle. */
export const CONNECT_TIMEOUT_MS = 20_000;
export const IDLE_TIMEOUT_MS = 30_000;
/** Files are read and sent in blocks of this size. */
export const BLOCK_SIZE = 65_536;

export type TransportFactory = () => Transport;
