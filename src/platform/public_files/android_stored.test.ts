/*
 * Checks the helpers that write, read and trim the records of saved files, and the one that joins
 * a stored path. Each runs over a table of cases, and a plain Map behind three small methods
 * stands in for the store that trimming works on.
 */
import { readSaved, savedRecord, storedPath, trimSaved } from './android_stored';

test.each([
  ['Pictures/ORVO-Cloud/', 'photo (1).jpg', 'Pictures/ORVO-Cloud/photo (1).jpg'],
  ['Download/ORVO-Cloud', 'отчёт.pdf', 'Download/ORVO-Cloud/отчёт.pdf'],
  ['', 'a.txt', 'a.txt'],
])('the store put it in %j as %j: %j', (relativePath, name, expected) => {
  expect(storedPath({ relativePath, name })).toBe(expected);
});

const record = (uri: string, at: number) => savedRecord(uri, at);

test.each([
  {
    name: 'within the limit: nothing',
    stored: { a: record('u1', 1), b: record('u2', 2) },
    left: ['a', 'b'],
  },
  {
    name: 'the oldest beyond the limit',
    stored: { a: record('u1', 30), b: record('u2', 10), c: record('u3', 20), d: record('u4', 40) },
    left: ['a', 'd'],
  },
  {
    name: 'malformed records first',
    stored: {
      a: record('u1', 10),
      b: 'content://bare',
      c: '{"uri":1,"at":5}',
      d: record('u4', 20),
    },
    left: ['a', 'd'],
  },
  {
    name: 'equal times by path',
    stored: { b: record('u2', 5), a: record('u1', 5), c: record('u3', 5) },
    left: ['b', 'c'],
  },
])('trimming to 2 drops $name', ({ stored, left }) => {
  const map = new Map(Object.entries(stored));
  // With three records at time 5 and a limit of 2, one has to go: the tie falls to the smallest
  // path, so a is dropped although b was inserted first. Malformed records count as older than any
  // time, so b and c go before a at 10.
  trimSaved(
    {
      getAllKeys: () => [...map.keys()],
      getString: (k) => map.get(k),
      remove: (k) => map.delete(k),
    },
    2,
  );
  expect([...map.keys()].sort()).toEqual(left);
});

test.each([
  [savedRecord('content://media/5', 7), { uri: 'content://media/5', at: 7 }],
  [undefined, undefined],
  ['content://media/5', undefined],
  ['{"uri":"content://media/5"}', undefined],
  ['{"uri":"content://media/5","at":"7"}', undefined],
  ['null', undefined],
])('the record %p reads as %p', (text, expected) => {
  expect(readSaved(text)).toEqual(expected);
});
