// A server's file name turned into one safe local file name. Downloads are
// written into the temporary folder and filed into the public folders under
// it, so a name from the server must never climb out of them or hide itself.

/** Room is left for the temporary file's time prefix and the store's " (1)". */
const MAX_BYTES = 200;
/** A longer tail after the last dot is not treated as an extension. */
const MAX_EXTENSION_BYTES = 32;
const FALLBACK = 'файл';
// Separators, and what the phone's shared storage refuses in a name.
const REPLACED = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

export function safeFileName(name: string): string {
  let safe = '';
  for (const char of name) safe += isUnsafe(char) ? '_' : char;
  // A leading dot hides the file; ".nomedia" would even hide the folder from the gallery.
  if (safe.startsWith('.')) safe = `_${safe.slice(1)}`;
  if (safe === '') return FALLBACK;
  if (utf8Length(safe) <= MAX_BYTES) return safe;
  const dot = safe.lastIndexOf('.');
  const extension =
    dot > 0 && utf8Length(safe.slice(dot)) <= MAX_EXTENSION_BYTES ? safe.slice(dot) : '';
  const stem = safe.slice(0, safe.length - extension.length);
  return cut(stem, MAX_BYTES - utf8Length(extension)) + extension;
}

/** `char` is one code point, or one lone surrogate. */
function isUnsafe(char: string): boolean {
  const code = char.codePointAt(0)!;
  const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
  const loneSurrogate = code >= 0xd800 && code <= 0xdfff;
  return control || loneSurrogate || REPLACED.has(char);
}

/** The longest start of `text` within `bytes`, never splitting a code point. */
function cut(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const char of text) {
    used += utf8Length(char);
    if (used > bytes) break;
    kept += char;
  }
  return kept;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
