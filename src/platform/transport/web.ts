// The browser transport: fetch for requests from memory, XMLHttpRequest for
// file uploads, as only it reports upload progress. The browser keeps its own
// connection pool and time-outs, and it reports a refused connection, a failed
// name lookup and a rejected certificate alike, so every failure to reach the
// server is `connect`; `tls` never occurs here. It also hides a malformed
// answer behind the same network error, so `malformed` never occurs either.
import { LocalFileError } from '../files/types';
import { blobFor } from '../files/web_blobs';
import { fetchTransport, InFlight, type FetchSender } from './fetch_send';
import {
  closedError,
  stoppedError,
  TransportError,
  type FileBody,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './types';

/**
 * Any failure of fetch or XMLHttpRequest as this transport's own: `moved`
 * tells whether bytes had gone either way, i.e. whether a connection was open.
 */
export function webFailure(
  error: unknown,
  { closed, moved }: { closed: boolean; moved: boolean },
): TransportError | LocalFileError {
  if (closed) return closedError();
  if (error instanceof TransportError || error instanceof LocalFileError) return error;
  // Not `instanceof Error`: errors of the page's fetch may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : 'Network error';
  return new TransportError(moved ? 'lost' : 'connect', text);
}

export function createWebTransport(): Transport {
  const state = new InFlight();
  const inFlight = state.aborts;

  const sender: FetchSender = {
    fetch: (url, init) => fetch(url, init),
    inFlight,
    failure: (error, moved) => webFailure(error, { closed: state.closed, moved }),
  };

  async function viaXhr(request: TransportRequest, file: FileBody): Promise<TransportResponse> {
    const blob = blobFor(file.path).slice(file.offset, file.offset + file.length);
    if (await file.shouldStop?.()) throw stoppedError();
    if (state.closed) throw closedError();

    return new Promise((resolve, reject) => {
      try {
        send(resolve, reject);
      } catch (error) {
        reject(webFailure(error, { closed: state.closed, moved: false }));
      }
    });

    function send(
      resolve: (response: TransportResponse) => void,
      reject: (error: unknown) => void,
    ): void {
      const xhr = new XMLHttpRequest();
      // Once bytes have moved either way the connection was open.
      let moved = false;
      let failure: unknown = null;
      const stop = (reason: unknown) => {
        if (failure || xhr.readyState === XMLHttpRequest.DONE) return;
        failure = reason;
        xhr.abort();
      };
      const abort = () => stop(closedError());
      inFlight.add(abort);

      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.loaded > 0) moved = true;
        file.onSent?.(event.loaded);
        void file.shouldStop?.().then((yes) => yes && stop(stoppedError()), stop);
      };
      xhr.onprogress = () => (moved = true);
      xhr.onloadend = () => inFlight.delete(abort);
      xhr.onabort = () => reject(failure ?? webFailure(null, { closed: state.closed, moved }));
      xhr.onerror = () => reject(webFailure(null, { closed: state.closed, moved }));
      xhr.onload = () => {
        const answer = new Uint8Array(xhr.response as ArrayBuffer);
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          // The whole answer is already here: one piece.
          body: (async function* () {
            if (answer.length > 0) yield answer;
          })(),
          discard: async () => undefined,
        });
      };
      xhr.send(blob);
    }
  }

  return fetchTransport(state, sender, viaXhr);
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
