/*
 * Checks the rules screen's texts and its edits of the rule list by calling the pure functions
 * directly, with nothing rendered. The text cases compare whole strings, so a change of wording
 * has to be made here as well. The edit cases build their rules through one helper and compare the
 * resulting lists by content and order.
 */
import { Crumb } from '../api/models';
import { ConflictMode } from '../state/conflict_mode';
import { UploadRule } from '../state/upload_rule';
import {
  _added,
  _conflictLine,
  _crumbTitle,
  _dirLine,
  _fullSyncNote,
  _replaced,
  _withoutDir,
  CONFLICT_CHOICES,
} from './auto_rules_texts';

/**
 * The name is the last path segment, so '/p/b' gives 'b'. Two rules built for one folder differ
 * only in what the optional arguments change.
 */
const rule = (dir: string, dst = 'home:/', conflict: ConflictMode = ConflictMode.rename) =>
  new UploadRule({
    album: '',
    name: dir.slice(dir.lastIndexOf('/') + 1),
    dir,
    dst,
    removeAfter: false,
    conflict,
    dstTitle: '',
  });

it('lists the modes in the sheet order', () => {
  // The order also matters outside the sheet: `_conflictLine` falls back to the entry at index 3,
  // which is `rename` only while this order holds.
  expect(CONFLICT_CHOICES.map((c) => c.mode)).toEqual(['overwrite', 'ask', 'newer', 'rename']);
});

it.each<[ConflictMode, string]>([
  [ConflictMode.overwrite, 'Если файл уже есть: заменять, не спрашивая'],
  [ConflictMode.ask, 'Если файл уже есть: спрашивать'],
  [ConflictMode.newer, 'Если файл уже есть: заменять, если наш новее'],
  [ConflictMode.rename, 'Если файл уже есть: переименовывать'],
])('conflict line of %s', (mode, text) => {
  expect(_conflictLine(mode)).toBe(text);
});

// Only the root followed by "/" is cut. The root itself has no such slash and comes back whole, as
// does a path under another root.
it.each([
  ['/storage/emulated/0/DCIM/Camera', 'DCIM/Camera'],
  ['/storage/emulated/0', '/storage/emulated/0'],
  ['/sdcard/DCIM', '/sdcard/DCIM'],
])('folder line of %s', (dir, text) => {
  expect(_dirLine(dir, '/storage/emulated/0')).toBe(text);
});

// Empty names are dropped before joining; otherwise the second case would give '/Фото'.
it.each<[string, Crumb[], string]>([
  [
    'named levels',
    [new Crumb('Фото', 'home:/Фото'), new Crumb('2024', 'home:/Фото/2024')],
    'Фото/2024',
  ],
  ['an empty top name', [new Crumb('', 'home:/'), new Crumb('Фото', 'home:/Фото')], 'Фото'],
  ['no crumbs', [], ''],
])('title from %s', (_, crumbs, title) => {
  expect(_crumbTitle(crumbs)).toBe(title);
});

it.each([
  [0, 'Новых файлов не нашлось'],
  [30, 'В очереди: 30. Остальное уедет следующими порциями.'],
])('full sync note for %d', (count, text) => {
  expect(_fullSyncNote(count)).toBe(text);
});

describe('edits by folder', () => {
  const a = rule('/p/a');
  const b = rule('/p/b');
  // Same folder as `b` with another target, so the cases can tell an edit of the first rule from
  // an edit of all rules of that folder.
  const b2 = rule('/p/b', 'home:/two');
  const c = rule('/p/c');

  // The edits run while this table is built, before any case starts. The rows share `a`, `b`, `b2`
  // and `c`, which works because the functions return new lists and leave the rules untouched.
  it.each<[string, UploadRule[], UploadRule[]]>([
    ['a new folder goes last', _added([a, b], c), [a, b, c]],
    [
      'a folder with rules gets one new rule, last',
      _added([b, a, b2], rule('/p/b', 'home:/x')),
      [a, rule('/p/b', 'home:/x')],
    ],
    [
      'a change takes the first rule of its folder',
      _replaced([a, b, b2], rule('/p/b', 'home:/y')),
      [a, rule('/p/b', 'home:/y'), b2],
    ],
    ['a change of an unknown folder changes nothing', _replaced([a], c), [a]],
    ['a removal takes every rule of its folder', _withoutDir([b, a, b2], '/p/b'), [a]],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want);
  });
});
