/*
 * Feeds the name cleaner hostile, odd and overlong names; short ones are compared with exact
 * results, long ones by byte length and ending.
 */
import { safeFileName } from './safe_file_name';

const long = 'я'.repeat(150); // 300 bytes in UTF-8

describe('safeFileName', () => {
  // Only the first character is checked for a leading dot, so ".." becomes "_." and keeps its
  // second dot.
  it.each([
    ['a plain name', 'отчёт 2024.pdf', 'отчёт 2024.pdf'],
    ['a path climbing out', '../../etc/passwd', '_._.._etc_passwd'],
    ['a Windows path', '..\\..\\boot.ini', '_._.._boot.ini'],
    ['an absolute path', '/sdcard/DCIM/a.jpg', '_sdcard_DCIM_a.jpg'],
    ['NUL and control characters', 'a\u0000b\nc\u007f\u0085.txt', 'a_b_c__.txt'],
    ['characters shared storage refuses', 'a:b*c?"<>|.txt', 'a_b_c_____.txt'],
    ['a lone surrogate', 'a\ud800b.txt', 'a_b.txt'],
    ['an emoji pair', 'фото 😀.jpg', 'фото 😀.jpg'],
    ['empty', '', 'файл'],
    ['a dot', '.', '_'],
    ['two dots', '..', '_.'],
    ['a hidden file that would hide the folder from the gallery', '.nomedia', '_nomedia'],
  ])('%s', (_case, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it.each([
    ['keeps the extension', `${long}.jpeg`, '.jpeg'],
    ['cuts a tail too long to be an extension', `a.${long}`, 'я'],
  ])('a long name %s within 200 bytes', (_case, name, ending) => {
    const safe = safeFileName(name);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(200);
    // The lower bound shows that the cut wastes almost nothing: ".jpeg" leaves 195 bytes, which
    // hold 97 two-byte letters, so the result has 194 + 5 = 199.
    expect(Buffer.byteLength(safe)).toBeGreaterThan(190);
    expect(safe.endsWith(ending)).toBe(true);
    expect(safe).not.toContain('\ufffd');
  });
});
