/*
 * Feeds failure texts and upload outcomes through the Android transport's classifiers and checks
 * which error kind comes out. Texts of requests that failed before the head go through
 * `fetchErrorText` and `classifyFetchFailure`, texts of broken bodies through
 * `classifyBodyFailure`, and outcomes of the local module through `uploadAnswer`. No network is
 * involved: each table row is a plain value, so a new wording of the system can be covered by
 * adding a row. The patterns match parts of the text, so a row also guards against a pattern that
 * catches too much.
 */
import { LocalFileError } from '../files/types';
import {
  classifyBodyFailure,
  classifyFetchFailure,
  fetchErrorText,
  uploadAnswer,
} from './android_failures';
import { TransportError } from './types';

// Texts as expo/fetch rejects with them on the phone: its prefix, then OkHttp's
// exception as Java's toString gives it.
test.each([
  [
    'java.net.UnknownHostException: Unable to resolve host "nas.local": No address associated with hostname',
    'connect',
  ],
  ['java.net.ConnectException: Failed to connect to /192.168.1.5:8443', 'connect'],
  [
    'java.net.ConnectException: failed to connect to /10.0.0.2 (port 443) after 20000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    'connect',
  ],
  [
    'java.net.SocketTimeoutException: failed to connect to /10.0.0.2 (port 443) from /10.0.0.7 (port 40122) after 20000ms',
    'connect',
  ],
  ['java.net.SocketTimeoutException: connect timed out', 'connect'],
  ['java.net.NoRouteToHostException: No route to host', 'connect'],
  [
    'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    'tls',
  ],
  ['javax.net.ssl.SSLHandshakeException: Chain validation failed', 'tls'],
  [
    'javax.net.ssl.SSLPeerUnverifiedException: Hostname nas.local not verified:\n    certificate: sha256/…',
    'tls',
  ],
  ['java.net.SocketTimeoutException: timeout', 'lost'],
  ['java.io.IOException: unexpected end of stream on http://10.0.0.2:8080/...', 'lost'],
  ['java.net.SocketException: Connection reset', 'lost'],
  [
    'javax.net.ssl.SSLException: Read error: ssl=0x7b2c: I/O error during system call, Connection reset by peer',
    'lost',
  ],
  ['okhttp3.internal.http2.StreamResetException: stream was reset: PROTOCOL_ERROR', 'lost'],
  ['java.net.ProtocolException: Unexpected status line: SSH-2.0-OpenSSH_9.2', 'malformed'],
  ['java.net.ProtocolException: Expected leading [0-9a-fA-F] character but was 0x7a', 'malformed'],
  ['java.net.ProtocolException: unexpected end of stream', 'lost'],
])('%s is %s, and its text is kept', (text, failure) => {
  // The prefix is put back here because the rows leave it out, and `fetchErrorText` must cut
  // exactly that much. The kinds are then tried in order: TLS, connect, malformed, and lost for
  // the rest. So "SocketTimeoutException: connect timed out" stops at connect, while
  // "SocketTimeoutException: timeout" matches no pattern and ends as lost.
  const kept = fetchErrorText(new Error(`fetch failed: ${text}`));
  expect([kept, classifyFetchFailure(kept)]).toEqual([text, failure]);
});

// Once the head is in, the connection was open: a body breaks by losing it or by breaking HTTP.
test.each([
  ['java.net.ProtocolException: Expected leading [0-9a-fA-F] character but was 0x7a', 'malformed'],
  ['java.net.ProtocolException: unexpected end of stream', 'lost'],
  ['java.net.SocketTimeoutException: timeout', 'lost'],
  [
    'javax.net.ssl.SSLException: Read error: ssl=0x7b2c: I/O error during system call, Connection reset by peer',
    'lost',
  ],
])('a body broken by %s is %s', (text, failure) => {
  // This classifier never tries the TLS and connect patterns, so a body can only be lost or
  // malformed. A ProtocolException counts as malformed unless ": unexpected end of stream" follows
  // it directly, which is why the first two rows differ.
  expect(classifyBodyFailure(text)).toBe(failure);
});

// Within a body expo/fetch passes on only the exception's messages, each cause's
// after ": ", as OkHttp and Okio word them.
test.each([
  ['expected chunk size and optional extensions but was "zz"', 'malformed'],
  ['Expected leading [0-9a-fA-F] character but was 0x7a', 'malformed'],
  ['Number too large: 1ffffffffffffffff', 'malformed'],
  ['CRC: actual 0x1c291ca3 != expected 0x00000000', 'malformed'],
  ['ISIZE: actual 0x00000010 != expected 0x00000020', 'malformed'],
  ['gzip finished without exhausting source', 'malformed'],
  ['unexpected end of stream', 'lost'],
  ['\\n not found: limit=0 content=…', 'lost'],
  ['Connection reset', 'lost'],
  ['Software caused connection abort', 'lost'],
  ['timeout', 'lost'],
  ['Read timed out', 'lost'],
  ['stream was reset: CANCEL', 'lost'],
  ['Read error: ssl=0x7b2c: I/O error during system call, Connection reset by peer', 'lost'],
  // A message that names a field of no gzip header is no verdict on the answer.
  ['ICRC: actual 0x1 != expected 0x2', 'lost'],
])('a body broken by the bare message %j is %s', (text, failure) => {
  // These messages carry no prefix, so `fetchErrorText` must hand them on unchanged. The gzip
  // field names count only at the start of the text or after ": ", so "CRC: actual 0x1c…" is
  // malformed while the same letters inside "ICRC" are not.
  expect(classifyBodyFailure(fetchErrorText(new Error(text)))).toBe(failure);
});

/**
 * Joins a body into text. Each piece gets a decoder of its own, so a character split between two
 * pieces would come out garbled; this works because `uploadAnswer` yields the whole body as one
 * piece.
 */
const read = async (body: AsyncIterable<Uint8Array>) => {
  let text = '';
  for await (const piece of body) text += new TextDecoder().decode(piece);
  return text;
};

// The Cyrillic letters take two bytes each in UTF-8, so a body cut or re-encoded on the way would
// not read back as the same text.
test('a response outcome becomes the answer, its body byte for byte', async () => {
  const answer = uploadAnswer(
    {
      kind: 'response',
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"name":"отчёт.txt"}'),
    },
    '/f',
    false,
  );
  expect([answer.status, answer.headers]).toEqual([201, { 'content-type': 'application/json' }]);
  expect(await read(answer.body)).toBe('{"name":"отчёт.txt"}');
});

// Each row holds the outcome, whether the transport was closed, and the error expected. The same
// "Canceled" outcome appears with both values of `closed`, and only that flag turns `stopped` into
// `closed`. `as const` keeps the kinds as literal types, which the call to `uploadAnswer` needs.
test.each([
  [
    { kind: 'failure', failure: 'connect', message: 'Failed to connect to /10.0.0.2:8080' },
    false,
    new TransportError('connect', 'Failed to connect to /10.0.0.2:8080'),
  ],
  [
    { kind: 'failure', failure: 'tls', message: 'Trust anchor for certification path not found.' },
    false,
    new TransportError('tls', 'Trust anchor for certification path not found.'),
  ],
  [
    { kind: 'failure', failure: 'lost', message: 'Broken pipe' },
    false,
    new TransportError('lost', 'Broken pipe'),
  ],
  [
    { kind: 'failure', failure: 'malformed', message: 'Unexpected status line: HTTP/1.1 2x0 OK' },
    false,
    new TransportError('malformed', 'Unexpected status line: HTTP/1.1 2x0 OK'),
  ],
  [
    { kind: 'failure', failure: 'stopped', message: 'Canceled' },
    false,
    new TransportError('stopped', 'Canceled'),
  ],
  // Closing the transport cancels its uploads: that is `closed`, whatever the module saw.
  [
    { kind: 'failure', failure: 'stopped', message: 'Canceled' },
    true,
    new TransportError('closed', 'The connection pool was closed'),
  ],
  [
    { kind: 'file', message: 'The file ended at 10 bytes, 20 expected' },
    false,
    new LocalFileError('The file ended at 10 bytes, 20 expected', '/f'),
  ],
] as const)('the outcome %j (closed: %s) fails as %p', (outcome, closed, expected) => {
  // Stays undefined if `uploadAnswer` returns instead of throwing, and the comparison below then
  // fails.
  let error: unknown;
  try {
    uploadAnswer(outcome, '/f', closed);
  } catch (e) {
    error = e;
  }
  expect(error).toEqual(expected);
  // `toEqual` does not compare types, so the class is checked on its own, and after it the field
  // that the caller reads: `failure` or `path`.
  expect((error as Error).constructor).toBe(expected.constructor);
  expect(error).toMatchObject(
    expected instanceof TransportError ? { failure: expected.failure } : { path: '/f' },
  );
});
