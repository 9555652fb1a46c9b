/*
 * Tables of inputs pin down how location strings are split, refused and compared, and how names
 * are checked and numbered. Parsing gives plain segments, which isInside then compares. Name
 * checks look at one segment at a time, and parseLocation applies the same check to each part.
 */
import { HttpError } from './errors';
import { isInside, parseLocation } from './location';
import { checkName, nameProblem, numberedName } from './names';

describe('parseLocation', () => {
  test.each([
    ['home:/', []],
    ['home:/a/b', ['a', 'b']],
    ['home:/Много файлов/', ['Много файлов']],
    ['home://a//b', ['a', 'b']],
    ['home:/%2e%2e', ['%2e%2e']],
    ['home:/...', ['...']],
  ])('%s', (raw, parts) => expect(parseLocation(raw).parts).toEqual(parts));

  // Dot segments are refused, not resolved, even where they would cancel out. The pattern in
  // parseLocation lets a newline through, so that case relies on the check of each name.
  test.each([
    '',
    'home:',
    'home',
    '/etc/passwd',
    'other:/x',
    'HOME:/x',
    'home:/..',
    'home:/../x',
    'home:/a/../../x',
    'home:/a/./b',
    'home:/a\\..\\b',
    'home:/a\u0000b',
    'home:/a\nb',
    'home:/' + 'x'.repeat(256),
  ])('refuses %j', (raw) => {
    expect(() => parseLocation(raw)).toThrow(HttpError);
  });

  test('refuses non-strings', () => {
    for (const raw of [undefined, null, 5, ['home:/']]) expect(() => parseLocation(raw)).toThrow();
  });
});

test('isInside compares whole segments', () => {
  const loc = (raw: string) => parseLocation(raw);
  expect(isInside(loc('home:/a/b'), loc('home:/a'))).toBe(true);
  expect(isInside(loc('home:/a'), loc('home:/a'))).toBe(true);
  // A plain text prefix test would wrongly put "ab" inside "a".
  expect(isInside(loc('home:/ab'), loc('home:/a'))).toBe(false);
  expect(isInside(loc('home:/a'), loc('home:/a/b'))).toBe(false);
});

test.each([
  ['ok.txt', null],
  ['', 'Пустое имя'],
  ['   ', 'Пустое имя'],
  ['.', 'Недопустимое имя'],
  ['..', 'Недопустимое имя'],
  ['a/b', expect.any(String)],
  ['a\\b', expect.any(String)],
  ['a\u0001', expect.any(String)],
  ['я'.repeat(128), expect.any(String)],
])('nameProblem(%j)', (name, problem) => expect(nameProblem(name)).toEqual(problem));

test.each(['a\u0085b', '\u0080', 'x\u009f'])('a new name with the control %j is refused', (name) =>
  expect(() => checkName(name)).toThrow('Имя содержит недопустимые символы'),
);

test.each([
  ['photo.jpg', 'photo (2).jpg'],
  ['archive.tar.gz', 'archive.tar (2).gz'],
  ['README', 'README (2)'],
  ['.env', '.env (2)'],
])('numberedName(%s)', (name, numbered) => expect(numberedName(name, 2)).toBe(numbered));

// Lengths are in UTF-8 bytes and the suffix takes 4. In the last row 62 emoji of 4 bytes plus
// "ab.txt" make 254; dropping "ab" still leaves 256 with the suffix, so a whole emoji goes too,
// giving 252.
test.each([
  ['x'.repeat(255), 'x'.repeat(251) + ' (2)'],
  ['x'.repeat(250) + '.jpg', 'x'.repeat(247) + ' (2).jpg'],
  ['a.' + 'e'.repeat(253), 'a.' + 'e'.repeat(249) + ' (2)'],
  ['😀'.repeat(62) + 'ab.txt', '😀'.repeat(61) + ' (2).txt'],
])('numberedName of a long name stays within 255 bytes: %#', (name, numbered) => {
  expect(numberedName(name, 2)).toBe(numbered);
  expect(Buffer.byteLength(numbered)).toBeLessThanOrEqual(255);
});
