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
// `ms`, from the moment its head has been read; while the server itself holds
// the body back (nobody reads it yet and its buffer is full, or the reader is
// paused), the clock does not run. It watches the connection's byte count,
// so it takes nothing away from whoever reads the body later.
export function bodyIdle(request: IncomingMessage, ms: number): void {
  if (request.complete) return;
  const socket = request.socket;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.complete) return stop();
    const read = socket.bytesRead;
    const moved = read - seen >= PROGRESS;
    seen = read;
    const heldBack = request.isPaused() || request.readableLength >= request.readableHighWaterMark;
    if (!moved && !heldBack) socket.destroy();
  }, ms);
  timer.unref();
  const stop = () => clearInterval(timer);
  request.once('end', stop);
  request.once('close', stop);
}

// An answer given before its body arrived (a refusal, say): the rest is read
// away for `ms` at most, so the client can still read the answer, then the
// connection goes. Without it, a client could keep the connection, and what
// it costs the server, by sending a byte now and then to a body nobody wants.
export function closeUnlessDone(request: IncomingMessage, ms: number): void {
  if (request.complete) return;
  const timer = setTimeout(() => {
    if (!request.complete) request.socket.destroy();
  }, ms);
  timer.unref();
  const stop = () => clearTimeout(timer);
  request.once('end', stop);
  request.once('close', () => (request.complete ? stop() : undefined));
}

// An anonymous body must come at `bytesPerS` on average once `graceMs` have
// passed, or its connection is cut: what it holds meanwhile (room reserved
// in its owner's quota for its declared length) is then held only by a
// client that really sends. Time the server itself holds the body back is
// not counted.
export function minimumRate(
  request: IncomingMessage,
  bytesPerS: number,
  graceMs: number,
  now: () => number = Date.now,
): void {
  if (request.complete || bytesPerS <= 0) return;
  const socket = request.socket;
  const first = socket.bytesRead;
  let held = 0;
  let last = now();
  const started = last;
  const timer = setInterval(
    () => {
      if (request.complete) return stop();
      const at = now();
      if (request.isPaused()) held += at - last;
      last = at;
      const due = ((at - started - held - graceMs) / 1000) * bytesPerS;
      if (socket.bytesRead - first < due) socket.destroy();
    },
    Math.max(100, Math.min(1000, graceMs / 2)),
  );
  timer.unref();
  const stop = () => clearInterval(timer);
  request.once('end', stop);
  request.once('close', stop);
}
