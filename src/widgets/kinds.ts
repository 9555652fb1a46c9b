// How a file's kind and name are shown: glyph, colour, extension, and the
// colour labels an entry may carry.
import { argb, type Palette } from '../theme';
import type { GlyphName } from './glyph';

/** The colour labels in the picker's order; the same colours in both themes. */
export const labelColors: ReadonlyMap<string, string> = new Map([
  ['red', argb(0xfffb7185)],
  ['orange', argb(0xfffb923c)],
  ['yellow', argb(0xfffbbf24)],
  ['green', argb(0xff34d399)],
  ['blue', argb(0xff5b8cff)],
  ['purple', argb(0xffa06bff)],
  ['pink', argb(0xfff472b6)],
  ['gray', argb(0xff94a3b8)],
]);

/** The extension shown on a tag: short, upper-cased, or "" when the name has none worth showing. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  const ext = name.slice(dot + 1);
  if (ext.length > 5 || ext.includes(' ') || ext.includes('/')) return '';
  return ext.toUpperCase();
}

const kindGlyphs: ReadonlyMap<string, GlyphName> = new Map([
  ['image', 'image'],
  ['video', 'movie'],
  ['audio', 'music-note'],
  ['archive', 'folder-zip'],
  ['doc', 'description'],
  ['code', 'code'],
  ['pdf', 'picture-as-pdf'],
]);

export function iconForKind(kind: string, isDir = false, mount = false): GlyphName {
  if (mount) return 'folder-special';
  if (isDir || kind === 'folder') return 'folder';
  return kindGlyphs.get(kind) ?? 'insert-drive-file';
}

const kindSlots: ReadonlyMap<string, keyof Palette> = new Map([
  ['image', 'teal'],
  ['video', 'violet'],
  ['audio', 'amber'],
  ['archive', 'amber'],
  ['doc', 'accent'],
  ['code', 'green'],
]);

export function colorForKind(palette: Palette, kind: string, isDir = false): string {
  if (isDir || kind === 'folder') return palette.accent;
  return palette[kindSlots.get(kind) ?? 'textMuted'];
}
