/*
 * Runs the JSON-file preference store against real files in a temporary folder asked for before
 * each test. Many tests open two stores on one path and compare what each answers from its own
 * in-memory copy, since one store's write shows in another only after `reload`. The rest put the
 * file's content in place before opening, or read it back directly, to pin down what happens to
 * damaged or unknown entries.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '../../../test/temp';
import { openNodePrefs } from './node';

let dir: string;
let file: string;

beforeEach(() => {
  dir = tempFolder('prefs');
  // The `support` folder does not exist yet, so a store's first write has to make it; tests that
  // place the file themselves create the folder first.
  file = join(dir, 'support', 'prefs.json');
});

test('each kind reads back only through its own getter, after reopening too', async () => {
  const writer = await openNodePrefs(file);
  await writer.setBool('bool', false);
  await writer.setInt('int', 2);
  // As JSON this is the same number as the int above; only the kind tag keeps `getInt` from
  // answering it.
  await writer.setDouble('double', 2);
  await writer.setString('string', '2');
  await writer.setStringList('list', ['2']);
  const reader = await openNodePrefs(file);
  const read = (key: string) => [
    reader.getBool(key),
    reader.getInt(key),
    reader.getDouble(key),
    reader.getString(key),
    reader.getStringList(key),
  ];
  expect(['bool', 'int', 'double', 'string', 'list', 'absent'].map(read)).toEqual([
    [false, undefined, undefined, undefined, undefined],
    [undefined, 2, undefined, undefined, undefined],
    [undefined, undefined, 2, undefined, undefined],
    [undefined, undefined, undefined, '2', undefined],
    [undefined, undefined, undefined, undefined, ['2']],
    [undefined, undefined, undefined, undefined, undefined],
  ]);
});

test('two stores on one file see each other after a reload and keep each other’s keys', async () => {
  const a = await openNodePrefs(file);
  const b = await openNodePrefs(file);
  await a.setString('fromA', 'a');
  await b.setInt('fromB', 1);
  // `b` re-read the file in order to write `fromB`, so `fromA` is already in what it wrote back,
  // yet its in-memory copy is refreshed by `reload` alone.
  expect(b.getString('fromA')).toBeUndefined();
  await b.reload();
  await a.reload();
  expect([a.getString('fromA'), a.getInt('fromB')]).toEqual(['a', 1]);
  expect([b.getString('fromA'), b.getInt('fromB')]).toEqual(['a', 1]);

  await a.remove('fromB');
  expect(a.getInt('fromB')).toBeUndefined();
  expect(b.getInt('fromB')).toBe(1);
  await b.reload();
  expect([b.getString('fromA'), b.getInt('fromB')]).toEqual(['a', undefined]);
  // Replacing the file must leave no temporary one beside it.
  expect(readdirSync(join(dir, 'support'))).toEqual(['prefs.json']);
});

test('a reload sees every write of another store, also quick ones of the same length', async () => {
  const writer = await openNodePrefs(file);
  const reader = await openNodePrefs(file);
  const seen: (number | undefined)[] = [];
  // One digit each time keeps the file's size equal from 1 to 9, so the reader's version check has
  // to notice each write by inode or times. If it missed one, `seen` would repeat a number.
  for (let n = 1; n <= 9; n++) {
    await writer.setInt('n', n);
    await reader.reload();
    seen.push(reader.getInt('n'));
  }
  expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

test('a list stored is a copy of the caller’s array', async () => {
  const prefs = await openNodePrefs(file);
  const list = ['a'];
  await prefs.setStringList('list', list);
  list.push('b');
  expect(prefs.getStringList('list')).toEqual(['a']);
});

test.each([
  ['text that is not JSON', '{"broken'],
  ['an array', '[1, 2]'],
  ['entries of no known shape', '{"a": 1, "b": {"kind": "int", "value": 1.5}, "c": {"kind": "x"}}'],
])('a file holding %s reads as empty, and a write still works', async (_what, content) => {
  mkdirSync(join(dir, 'support'));
  writeFileSync(file, content);
  const prefs = await openNodePrefs(file);
  expect(['a', 'b', 'c'].map((key) => prefs.getInt(key) ?? prefs.getString(key))).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  // `persist` reads the file without a catch of its own, so this write passes only if
  // `readJsonRecord` answers a record for broken JSON and for an array instead of throwing.
  await prefs.setBool('ok', true);
  expect((await openNodePrefs(file)).getBool('ok')).toBe(true);
});

test('a write keeps entries this version cannot read', async () => {
  mkdirSync(join(dir, 'support'));
  // A kind that `parseEntry` does not know never enters the in-memory copy. It survives because
  // `persist` changes one key of the raw record from the file, not of the parsed entries.
  writeFileSync(file, JSON.stringify({ future: { kind: 'bytes', value: 'AAE=' } }));
  await (await openNodePrefs(file)).setString('key', 'v');
  expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
    future: { kind: 'bytes', value: 'AAE=' },
    key: { kind: 'string', value: 'v' },
  });
});

test('an unreadable file reads as empty', async () => {
  // A folder standing at the file's path makes the read itself fail, unlike a missing file or bad
  // JSON.
  mkdirSync(file, { recursive: true });
  const prefs = await openNodePrefs(file);
  expect(prefs.getString('any')).toBeUndefined();
});

test('numbers JSON cannot hold faithfully are refused and change nothing', async () => {
  const prefs = await openNodePrefs(file);
  await expect(prefs.setInt('n', 1.5)).rejects.toBeInstanceOf(RangeError);
  await expect(prefs.setDouble('n', Number.NaN)).rejects.toBeInstanceOf(RangeError);
  expect(prefs.getDouble('n') ?? prefs.getInt('n')).toBeUndefined();
});
