// Time-outs on request bodies: a client that sends a body a byte at a time
// would otherwise hold its connection, and what the handler holds for it,
// for as long as it likes.
import type { IncomingMessage } from 'node:http';

// Bytes a second even a poor mobile link carries; a large JSON body (a move
// of thousands of items) gets time for its size on top of the base.
const SLOW_LINK_RATE = 16 * 1024;

// The longest delay a timer takes; beyond it Node fires at once with a warning.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function smallBodyTime(baseMs: number, declaredLength: number): number {
  const length = Number.isSafeInteger(declaredLength) && declaredLength > 0 ? declaredLength : 0;
  return Math.min(baseMs + Math.ceil((length / SLOW_LINK_RATE) * 1000), LONGEST_TIMER_MS);
}

// The whole body must have arrived within `ms`.
export function bodyDeadline(request: IncomingMessage, ms: number): void {
  if (request.complete) return;
  const timer = setTimeout(() => {
    if (!request.complete) request.socket.destroy();
  }, ms);
  timer.unref();
  request.once('close', () => clearTimeout(timer));
}

// Bytes that count as progress: a body trickling in below this per period
// holds its connection as surely as one that stopped.
const PROGRESS = 1024;

// A streamed body must bring at least `PROGRESS` bytes (or its end) every
// `ms`; while the server itself holds the body back (a full buffer), the clock
// does not run. Call it only once the body flows, so this listener takes
// nothing away from the reader.
export function bodyIdle(request: IncomingMessage, ms: number): void {
  let timer: NodeJS.Timeout | undefined;
  let since = 0;
  const arm = () => {
    clearTimeout(timer);
    since = 0;
    timer = setTimeout(() => (request.isPaused() ? arm() : request.socket.destroy()), ms);
    timer.unref();
  };
  const stop = () => clearTimeout(timer);
  arm();
  request.on('data', (chunk: Buffer) => {
    since += chunk.length;
    if (since >= PROGRESS) arm();
  });
  request.once('end', stop);
  request.once('close', stop);
}
