// A request from memory over a fetch of the standard shape, its answer's body
// read as it arrives. The browser and Android transports share it; each
// supplies its fetch, its way of sending a file and what its failures are.
import {
  closedError,
  type FileBody,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './types';

interface FetchAnswer {
  readonly status: number;
  readonly headers: { forEach(each: (value: string, name: string) => void): void };
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly signal: AbortSignal;
}

export interface FetchSender {
  readonly fetch: (url: string, init: FetchInit) => Promise<FetchAnswer>;
  /** Aborts of the requests in flight, which the transport's close calls. */
  readonly inFlight: Set<() => void>;
  /** The transport's error for `error`; `moved` once the answer's head had come. */
  readonly failure: (error: unknown, moved: boolean) => Error;
}

export async function fetchSend(
  sender: FetchSender,
  request: TransportRequest,
  body?: Uint8Array,
): Promise<TransportResponse> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  sender.inFlight.add(abort);
  const finish = () => {
    sender.inFlight.delete(abort);
    abort();
  };
  let response: FetchAnswer;
  try {
    response = await sender.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // Bodies are built in this process, never over shared memory.
      body: body as Uint8Array<ArrayBuffer> | undefined,
      signal: controller.signal,
    });
  } catch (error) {
    sender.inFlight.delete(abort);
    throw sender.failure(error, false);
  }

  async function* read(): AsyncGenerator<Uint8Array> {
    const reader = response.body?.getReader();
    try {
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) return;
        yield next.value;
      }
    } catch (error) {
      throw sender.failure(error, true);
    } finally {
      // Also drops the rest when the reader stops early.
      finish();
    }
  }

  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, body: read(), discard: async () => finish() };
}

/** What a transport and its requests share: whether it is closed, and how to abort each request in flight. */
export class InFlight {
  closed = false;
  readonly aborts = new Set<() => void>();
}

/**
 * A request from memory goes through `sender`, a file body to `viaFile`;
 * closing aborts everything in flight and refuses what comes after.
 */
export function fetchTransport(
  state: InFlight,
  sender: FetchSender,
  viaFile: (request: TransportRequest, file: FileBody) => Promise<TransportResponse>,
): Transport {
  return {
    async send(request) {
      if (state.closed) throw closedError();
      const { body } = request;
      return body === undefined || body instanceof Uint8Array
        ? fetchSend(sender, request, body)
        : viaFile(request, body);
    },

    async close() {
      state.closed = true;
      for (const abort of state.aborts) abort();
      state.aborts.clear();
    },
  };
}
