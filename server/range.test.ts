/*
 * Runs parseRange over a table of header, file size and expected range, comparing by value, so the
 * null rows pin the cases answered with the whole file.
 */
import { parseRange } from './range';

test.each([
  [undefined, 100, null],
  ['bytes=0-', 100, { start: 0, end: 99 }],
  ['bytes=40-', 100, { start: 40, end: 99 }],
  ['bytes=10-19', 100, { start: 10, end: 19 }],
  ['bytes=90-500', 100, { start: 90, end: 99 }],
  ['bytes=-30', 100, { start: 70, end: 99 }],
  ['bytes=-300', 100, { start: 0, end: 99 }],
  ['bytes=100-', 100, null],
  ['bytes=0-', 0, null],
  ['bytes=20-10', 100, null],
  ['bytes=0-1,5-6', 100, null],
  ['items=0-1', 100, null],
  ['bytes=-', 100, null],
])('%s of %d bytes', (header, size, range) => expect(parseRange(header, size)).toEqual(range));
