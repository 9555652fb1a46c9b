// Upload bodies are drained into a buffer from the moment they arrive, so the
// bytes already received are still readable when the connection breaks while
// the handler is busy with its checks; a cut body then simply ends early.
import type { IncomingMessage } from 'node:http';
import { PassThrough, Readable } from 'node:stream';

const BUFFER = 1024 * 1024;

// A cut body (an idle one included: see bodyIdle) simply ends early.
export function holdBody(request: IncomingMessage): Readable {
  const held = new PassThrough({ highWaterMark: BUFFER });
  if (request.destroyed) return held.end();
  request.pipe(held);
  request.on('error', () => undefined);
  request.on('close', () => {
    if (request.complete) return;
    request.unpipe(held);
    held.end();
  });
  return held;
}

// Reads away what is left, so an answer given before the body was consumed
// still reaches a client that is writing it.
export function discardRest(body: unknown): void {
  if (body instanceof Readable) body.resume();
}
