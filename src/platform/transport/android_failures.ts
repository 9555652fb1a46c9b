// How the Android transport tells its failures apart, so that it fails only
// with the transport's own errors. expo/fetch hands over only text: before the
// answer's head, "fetch failed: " and the Java exception as `toString` gives
// it; within the body, the messages alone. The local module's uploads answer
// the kind themselves.
import type { UploadOutcome } from '../../../modules/orvo-native';
import { LocalFileError } from '../files/types';
import {
  closedError,
  TransportError,
  type TransportFailure,
  type TransportResponse,
} from './types';

const FETCH_PREFIX = 'fetch failed: ';

// The handshake or the certificate was refused. A plain SSLException of an
// open connection ("Read error", "Connection reset") is a broken connection.
const TLS =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|CertificateException|Trust anchor|Hostname .* not verified|Chain validation failed/;
// No connection was opened: name lookup, refused, no route, connect time-out.
const CONNECT =
  /UnknownHostException|Unable to resolve host|ConnectException|NoRouteToHostException|PortUnreachableException|[Ff]ailed to connect to|connect timed out/;

// OkHttp's verdicts on an answer that breaks HTTP: the status line, a header,
// the chunking. A body that ends before its length is the connection's end.
const MALFORMED =
  /Unexpected status line|Expected leading \[0-9a-fA-F\] character|ProtocolException(?!: unexpected end of stream)/;

/** The system's text of an expo/fetch error, without the wrapper's prefix. */
export function fetchErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith(FETCH_PREFIX) ? text.slice(FETCH_PREFIX.length) : text;
}

/** What a request that failed before the answer's head arrived ran into. */
export function classifyFetchFailure(
  text: string,
): Exclude<TransportFailure, 'stopped' | 'closed'> {
  if (TLS.test(text)) return 'tls';
  if (CONNECT.test(text)) return 'connect';
  return classifyBodyFailure(text);
}

// A body that breaks mid-way reaches JavaScript as the exception's messages
// alone, joined by ": ", without class names: OkHttp's words on broken chunking
// and Okio's on a broken gzip stream mean the answer broke HTTP; anything else
// (a cut body, a reset, a silent connection) means the connection was lost.
const BODY_MALFORMED = new RegExp(
  [
    'expected chunk size and optional extensions',
    'Expected leading \\[0-9a-fA-F\\] character',
    'Number too large',
    '(?:^|: )(?:ID1ID2|CM|FHCRC|CRC|ISIZE): actual 0x[0-9a-f]+ != expected',
    'gzip finished without exhausting source',
  ].join('|'),
);

/** What broke an answer's body while it was read: the connection or the answer. */
export function classifyBodyFailure(text: string): 'lost' | 'malformed' {
  return BODY_MALFORMED.test(text) || MALFORMED.test(text) ? 'malformed' : 'lost';
}

/**
 * The transport's answer to an upload's outcome: the response, or the error.
 * A stop the transport's own close caused is `closed`, not `stopped`.
 */
export function uploadAnswer(
  outcome: UploadOutcome,
  path: string,
  closed: boolean,
): TransportResponse {
  switch (outcome.kind) {
    case 'response':
      return oneShot(outcome.status, outcome.headers, outcome.body);
    case 'file':
      throw new LocalFileError(outcome.message, path);
    case 'failure':
      if (closed) throw closedError();
      throw new TransportError(outcome.failure, outcome.message);
  }
}

function oneShot(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): TransportResponse {
  return {
    status,
    headers,
    // The whole answer is already here: one piece.
    body: (async function* () {
      if (body.length > 0) yield body;
    })(),
    discard: async () => undefined,
  };
}
