/*
 * Pins the stored JSON form of an upload rule and the display title of a cloud folder. Rules go
 * through the encode and decode methods, and the results are compared with literal text or with
 * rules built by hand, so a renamed key, another key order or a changed default fails here. The
 * cases share one fully filled rule and a builder of minimal stored entries.
 */
import { ConflictMode } from './conflict_mode';
import { cloudFolderTitle, UploadRule } from './upload_rule';

const camera = new UploadRule({
  album: '',
  name: 'Camera',
  dir: '/storage/emulated/0/DCIM/Camera',
  dst: 'home:/Фото',
  removeAfter: true,
  conflict: ConflictMode.newer,
  dstTitle: 'Фото',
});

/**
 * The given fields are spread last, so a case can override dir or dst. JSON.stringify leaves out a
 * key set to undefined but keeps null.
 */
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify({ dir: '/phone/a', dst: 'home:/a', ...fields });

test('encodes with the stored key order and reads back the same rule', () => {
  expect(camera.encode()).toBe(
    '{"album":"","name":"Camera","dir":"/storage/emulated/0/DCIM/Camera","dst":"home:/Фото",' +
      '"remove":true,"conflict":"newer","dstTitle":"Фото"}',
  );
  expect(UploadRule.decodeAll(UploadRule.encodeAll([camera, camera]))).toEqual([camera, camera]);
});

test('missing optional keys take their defaults', () => {
  expect(UploadRule.decode(entry({}))).toEqual(
    new UploadRule({
      album: '',
      name: '',
      dir: '/phone/a',
      dst: 'home:/a',
      removeAfter: false,
      conflict: ConflictMode.rename,
      dstTitle: '',
    }),
  );
  expect(UploadRule.decode(entry({ album: 'Old', name: null, remove: null }))).toMatchObject({
    album: 'Old',
    name: '',
    removeAfter: false,
  });
});

// Names match exactly, so "Overwrite" with a capital falls back to rename.
test.each([
  ['overwrite', 'overwrite'],
  ['ask', 'ask'],
  ['newer', 'newer'],
  ['rename', 'rename'],
  ['skip', 'rename'],
  ['both', 'rename'],
  ['Overwrite', 'rename'],
  [undefined, 'rename'],
])('conflict %j reads as %s', (stored, expected) => {
  expect(UploadRule.decode(entry({ conflict: stored }))?.conflict).toBe(expected);
});

test('decodeAll drops what does not read as a rule and keeps the order of the rest', () => {
  // Each entry between the first and the last fails for a single reason, so accepting one of them
  // would add to the result.
  const texts = [
    entry({ dir: '/phone/1' }),
    'not json',
    '[1, 2]',
    '"text"',
    'null',
    entry({ dst: '' }),
    entry({ dir: undefined }),
    entry({ dst: 7 }),
    entry({ name: 5 }),
    entry({ remove: 'yes' }),
    entry({ conflict: 1 }),
    entry({ dstTitle: {} }),
    entry({ dir: '/phone/2' }),
  ];
  expect(UploadRule.decodeAll(texts).map((rule) => rule.dir)).toEqual(['/phone/1', '/phone/2']);
});

test.each<Parameters<UploadRule['copyWith']>[0]>([
  { conflict: ConflictMode.ask },
  { dst: 'home:/Другая', dstTitle: '' },
  { removeAfter: false },
])('copyWith(%j) changes only what it is given', (changes) => {
  // An empty title and a false flag count as given, because copyWith falls back only on null or
  // undefined.
  expect(camera.copyWith(changes)).toEqual(new UploadRule({ ...camera, ...changes }));
});

test.each([
  ['home:/', 'Мои файлы'],
  ['home:/Фото с телефона', 'Мои файлы/Фото с телефона'],
  ['home:/a/b', 'Мои файлы/a/b'],
  ['shared:/', '…'],
  ['shared:/Отпуск/2024', 'Отпуск/2024'],
  ['без пространства', 'без пространства'],
  [':/at the start', ':/at the start'],
  ['', ''],
])('cloudFolderTitle(%j) is %j', (loc, title) => {
  expect(cloudFolderTitle(loc)).toBe(title);
});
