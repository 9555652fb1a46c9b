// Stands for expo/fetch's native module ExpoFetchModule (ExpoFetchModule.kt):
// each NativeRequest is a real HTTP request over a socket, and its
// NativeResponse streams the real body as the module's events do.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { expoModule, SharedObjectBase } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';

const SOURCE = androidSource('expo', 'expo/modules/fetch/ExpoFetchModule.kt');

interface RequestInit {
  credentials: string;
  headers: [string, string][];
  method: string;
  redirect: 'follow' | 'manual' | 'error';
}

/**
 * The part of a shared object that the code here calls. A NativeResponse is cast to it, so Answer
 * can send events without knowing the class.
 */
interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

/** The Java exception's text, as OkHttp words the failure Node saw. */
function javaText(error: NodeJS.ErrnoException, url: URL, connected: boolean): string {
  // Refusal and lookup errors count only before the socket has connected. Any later failure, and
  // any other code, gets the "unexpected end of stream" text, such as a reset halfway through the
  // body.
  if (!connected && error.code === 'ECONNREFUSED')
    return `java.net.ConnectException: Failed to connect to /${url.hostname}:${url.port}`;
  if (!connected && error.code === 'ENOTFOUND')
    return `java.net.UnknownHostException: Unable to resolve host "${url.hostname}"`;
  return `java.io.IOException: unexpected end of stream on ${url.origin}/...`;
}

/** A response's state, kept off the shared object, whose own names are the native ones. */
class Answer {
  status = 0;
  statusText = '';
  url = '';
  redirected = false;
  rawHeaders: [string, string][] = [];
  /**
   * Set as soon as a reader asks for the body, even if that read then fails.
   */
  used = false;
  source: IncomingMessage | null = null;
  failure: string | null = null;
  /**
   * Chunks that arrived before anyone asked for the body, in order. startStreaming and arrayBuffer
   * take them over and leave an empty list behind.
   */
  queued: Buffer[] = [];
  complete = false;
  /**
   * While true, chunks and the end go out as events. While false, chunks are queued, and the end
   * or a failure is only recorded.
   */
  streaming = false;

  constructor(private readonly events: Emitter) {}

  /**
   * Called once, with the final response after redirects. Its data listener starts the flow at
   * once, so the body may be partly or wholly here before JavaScript reads it.
   */
  receive(message: IncomingMessage, url: string, redirected: boolean): void {
    this.source = message;
    this.status = message.statusCode ?? 0;
    this.statusText = message.statusMessage ?? '';
    this.url = url;
    this.redirected = redirected;
    // Node lists raw headers flat, as name, value, name, value, so four entries become two pairs.
    // A header sent twice keeps both of its pairs.
    for (let at = 0; at < message.rawHeaders.length; at += 2) {
      this.rawHeaders.push([message.rawHeaders[at], message.rawHeaders[at + 1]]);
    }
    message.on('data', (chunk: Buffer) => {
      if (this.streaming) this.events.emit('didReceiveResponseData', new Uint8Array(chunk));
      else this.queued.push(chunk);
    });
    message.on('end', () => {
      this.complete = true;
      if (this.streaming) this.events.emit('didComplete');
    });
    message.on('error', (error) => this.fail(`java.io.IOException: ${error.message}`));
  }

  fail(text: string): void {
    // The first outcome wins: a failure after the end, or a second one, is dropped. So the socket
    // error that follows a cancel doesn't replace its "Canceled" text.
    if (this.complete || this.failure !== null) return;
    this.failure = text;
    if (this.streaming) this.events.emit('didFailWithError', text);
  }
}

/**
 * Ties each response object to its state, without keeping the object alive. NativeRequest reaches
 * the same Answer through it.
 */
const answers = new WeakMap<object, Answer>();

function answerOf(response: object): Answer {
  const answer = answers.get(response);
  if (!answer) throw new Error('Not a NativeResponse');
  return answer;
}

class NativeResponse extends SharedObjectBase() {
  constructor() {
    super();
    answers.set(this, new Answer(this as unknown as Emitter));
  }

  get status(): number {
    return answerOf(this).status;
  }

  get statusText(): string {
    return answerOf(this).statusText;
  }

  get url(): string {
    return answerOf(this).url;
  }

  get redirected(): boolean {
    return answerOf(this).redirected;
  }

  get _rawHeaders(): [string, string][] {
    return answerOf(this).rawHeaders;
  }

  get bodyUsed(): boolean {
    return answerOf(this).used;
  }

  /**
   * Gives the body in one of two ways. If it has already ended, the whole of it is the return
   * value and no event follows. Otherwise null is returned and the data comes as events, up to
   * didComplete or didFailWithError.
   */
  async startStreaming(): Promise<Uint8Array | null> {
    const answer = answerOf(this);
    answer.used = true;
    if (answer.failure !== null) throw new Error(answer.failure);
    const queued = Buffer.concat(answer.queued);
    answer.queued = [];
    if (answer.complete) return new Uint8Array(queued);
    answer.streaming = true;
    // Sent in the same turn that sets streaming, so no newer chunk can get ahead of the queued
    // ones.
    if (queued.length > 0)
      (this as unknown as Emitter).emit('didReceiveResponseData', new Uint8Array(queued));
    return null;
  }

  cancelStreaming(): void {
    const answer = answerOf(this);
    answer.streaming = false;
    answer.source?.destroy();
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const answer = answerOf(this);
    answer.used = true;
    // A copy, because the listener from receive still pushes later chunks to answer.queued.
    // Sharing that array would add each of them twice.
    const chunks = [...answer.queued];
    answer.queued = [];
    if (!answer.complete) {
      await new Promise<void>((resolve, reject) => {
        answer.source?.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.source?.on('end', resolve);
        answer.source?.on('error', reject);
      });
    }
    const all = Buffer.concat(chunks);
    // A Buffer may be a view into a larger shared pool, so only its own range is cut out.
    // Returning all.buffer itself could hand over unrelated bytes.
    return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
  }

  async text(): Promise<string> {
    return Buffer.from(await this.arrayBuffer()).toString('utf8');
  }
}

class NativeRequest extends SharedObjectBase() {
  #response: Answer;
  #current: ClientRequest | null = null;
  #canceled = false;

  constructor(response: NativeResponse) {
    super();
    // Request and response share one Answer from here on: start fills it and the response's
    // getters read it. An object that isn't a NativeResponse throws here.
    this.#response = answerOf(response);
  }

  /**
   * Resolves when the final response's headers are in, not its body. A failure before that
   * rejects; a later one reaches JavaScript only through the Answer.
   */
  start(url: string, init: RequestInit, body?: Uint8Array | null): Promise<void> {
    return new Promise((resolve, reject) => {
      // Sends one request and calls itself for each redirect, with hops counting those already
      // followed. Once hops is 20, a further redirect is handed over as the response.
      const go = (address: string, method: string, withBody: boolean, hops: number) => {
        const target = new URL(address);
        let connected = false;
        const request = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, {
          method,
          agent: false,
          headers: Object.fromEntries(init.headers),
        });
        // Replaced on each hop, so cancel destroys the request now under way.
        this.#current = request;
        request.on('socket', (socket) => socket.once('connect', () => (connected = true)));
        request.on('error', (error: NodeJS.ErrnoException) => {
          const text = this.#canceled
            ? 'java.io.IOException: Canceled'
            : javaText(error, target, connected);
          this.#response.fail(text);
          reject(new Error(text));
        });
        request.on('response', (message) => {
          const location = message.headers.location;
          const status = message.statusCode ?? 0;
          if (
            init.redirect !== 'manual' &&
            location &&
            [301, 302, 303, 307, 308].includes(status) &&
            hops < 20
          ) {
            // Discards the redirect's own body, which nobody will read, so that its response can
            // finish.
            message.resume();
            if (init.redirect === 'error')
              return reject(new Error('java.io.IOException: Redirect is not allowed'));
            // A POST answered by 307 or 308 is sent again as a POST with its body. After 301, 302
            // or 303 it becomes a GET without one.
            const keep = status === 307 || status === 308;
            return go(
              new URL(location, address).toString(),
              keep ? method : 'GET',
              keep && withBody,
              hops + 1,
            );
          }
          this.#response.receive(message, address, hops > 0);
          resolve();
        });
        request.end(withBody && body ? Buffer.from(body) : undefined);
      };
      go(url, init.method, body !== null && body !== undefined, 0);
    });
  }

  cancel(): void {
    // Set before anything is destroyed, since the request's error handler reads it to choose the
    // text.
    this.#canceled = true;
    // The reader waiting for the body hears of it before the socket goes.
    this.#response.fail('java.io.IOException: Canceled');
    this.#response.streaming = false;
    this.#current?.destroy();
    this.#response.source?.destroy();
  }
}

registerExpoFake('ExpoFetchModule', () =>
  expoModule(readKotlinModule(SOURCE), { classes: { NativeRequest, NativeResponse } }),
);
