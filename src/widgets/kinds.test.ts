/*
 * Pins the lookups that turn a file's name and kind into a tag, a glyph and a colour, as tables of
 * input and expected result. The fallbacks and the precedence between arguments are covered along
 * with the plain matches. Colours are compared with the dark palette's own slots, so a new shade
 * there breaks nothing here.
 */
import { darkPalette } from '../theme';
import { colorForKind, extOf, iconForKind, labelColors } from './kinds';

// The empty results mark the limits: a dot at index 0 or at the end gives no extension, nor does
// one with a space or a slash. Five characters pass (mpeg4) and six do not (backup).
it.each([
  ['photo.jpg', 'JPG'],
  ['archive.tar.gz', 'GZ'],
  ['report.docx', 'DOCX'],
  ['.bashrc', ''],
  ['notes.', ''],
  ['README', ''],
  ['clip.backup', ''],
  ['a.b c', ''],
  ['x.a/b', ''],
  ['a.mpeg4', 'MPEG4'],
  ['song.flac', 'FLAC'],
])('extOf(%j) is %j', (name, ext) => {
  expect(extOf(name)).toBe(ext);
});

// The last rows fix the precedence: a mount wins over both the directory flag and the kind.
it.each([
  ['image', false, false, 'image'],
  ['video', false, false, 'movie'],
  ['audio', false, false, 'music-note'],
  ['archive', false, false, 'folder-zip'],
  ['doc', false, false, 'description'],
  ['code', false, false, 'code'],
  ['pdf', false, false, 'picture-as-pdf'],
  ['file', false, false, 'insert-drive-file'],
  ['spreadsheet', false, false, 'insert-drive-file'],
  ['folder', false, false, 'folder'],
  ['file', true, false, 'folder'],
  ['folder', true, true, 'folder-special'],
  ['image', false, true, 'folder-special'],
])('iconForKind(%j, isDir %s, mount %s) is %j', (kind, isDir, mount, glyph) => {
  expect(iconForKind(kind, isDir, mount)).toBe(glyph);
});

/**
 * A pdf has its own glyph but no colour slot, so it is muted like an unknown kind. The toString
 * row would fail if the slots were looked up in a plain object, which inherits that name.
 */
const p = darkPalette;
it.each([
  ['folder', false, p.accent],
  ['file', true, p.accent],
  ['image', false, p.teal],
  ['video', false, p.violet],
  ['audio', false, p.amber],
  ['archive', false, p.amber],
  ['doc', false, p.accent],
  ['code', false, p.green],
  ['pdf', false, p.textMuted],
  ['file', false, p.textMuted],
  ['toString', false, p.textMuted],
])('colorForKind(%j, isDir %s) is %s', (kind, isDir, color) => {
  expect(colorForKind(p, kind, isDir)).toBe(color);
});

// A Map iterates in insertion order, so this comparison fails if entries are merely reordered.
it('keeps the labels in the picker order', () => {
  expect([...labelColors.keys()]).toEqual([
    'red',
    'orange',
    'yellow',
    'green',
    'blue',
    'purple',
    'pink',
    'gray',
  ]);
  expect(labelColors.get('blue')).toBe('#5B8CFF');
  expect(labelColors.get('teal')).toBeUndefined();
});
