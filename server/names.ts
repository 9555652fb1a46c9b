// Rules for a single file or folder name, shared by location segments and by
// names given for mkdir, rename and upload.
import { badRequest } from './errors';
import { nameTextProblem } from './name-text';

const MAX_NAME_BYTES = 255;
const CONTROL = /[\u0000-\u001f\u007f]/;
// Controls of the second range (U+0085 breaks a line in some viewers): new
// names may not carry them, while files already named so stay reachable.
const C1_CONTROL = /[\u0080-\u009f]/;

export function nameProblem(name: string): string | null {
  if (name === '') return 'Пустое имя';
  if (name === '.' || name === '..') return 'Недопустимое имя';
  if (name.includes('/') || name.includes('\\')) return 'Имя не может содержать «/» или «\\»';
  if (CONTROL.test(name)) return 'Имя содержит недопустимые символы';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return 'Слишком длинное имя';
  if (name.trim() === '') return 'Пустое имя';
  return null;
}

export function checkName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('Не указано имя');
  // Names already on disk stay reachable; only new ones are held to the text rules.
  const problem =
    nameProblem(value) ??
    nameTextProblem(value) ??
    (C1_CONTROL.test(value) ? 'Имя содержит недопустимые символы' : null);
  if (problem) throw badRequest(problem);
  return value;
}

// "photo.jpg" → "photo (1).jpg", "photo (2).jpg", …; names without an
// extension (or starting with a dot) get the number at the end. The stem is
// shortened when needed so the result still fits the name limit; when even
// that leaves no stem, the whole name is shortened and numbered at its end.
export function numberedName(name: string, n: number): string {
  const suffix = ` (${n})`;
  const dot = name.lastIndexOf('.');
  const ext = dot <= 0 ? '' : name.slice(dot);
  const stem = dot <= 0 ? name : name.slice(0, dot);
  const room = MAX_NAME_BYTES - Buffer.byteLength(suffix + ext);
  const short = room > 0 ? cutToBytes(stem, room) : '';
  if (short !== '') return short + suffix + ext;
  return cutToBytes(name, MAX_NAME_BYTES - Buffer.byteLength(suffix)) + suffix;
}

// The longest start of text within `bytes` UTF-8 bytes, never splitting a character.
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += Buffer.byteLength(char);
    if (used > bytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}
