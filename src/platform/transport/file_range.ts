import type { TransportRequest } from './types';

/** Refuses a file range no file can have, before anything is sent. */
export function checkFileBody(body: TransportRequest['body']): void {
  if (body === undefined || body instanceof Uint8Array) return;
  const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;
  if (!whole(body.offset) || !whole(body.length)) {
    throw new RangeError(`No file range from ${body.offset} of ${body.length} bytes`);
  }
}
