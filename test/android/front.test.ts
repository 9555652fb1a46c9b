// The TypeScript front and the Kotlin side are only joined on a phone: check here that
// they name the same calls, fields and tasks, and that the front's own rules hold.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readOutcome } from '../../modules/orvo-native/src/outcome';
import { parseServiceStop } from '../../modules/orvo-native/src/stops';

const base = join(__dirname, '..', '..', 'modules', 'orvo-native');
/**
 * A Kotlin file that is moved or renamed makes the read throw, which fails the test using it.
 */
const kotlin = (name: string) =>
  readFileSync(join(base, 'android', 'src', 'main', 'java', 'ru', 'orvo', 'cloud', 'platform', name), 'utf8');
const front = (name: string) => readFileSync(join(base, 'src', name), 'utf8');

/**
 * Collects the first group of each match. Sorting makes the order of declaration irrelevant, but
 * duplicates stay and so count as a difference. The pattern needs the `g` flag, or `matchAll`
 * throws.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();

// The members of one TypeScript interface or class body, by name.
function members(text: string, header: string): string[] {
  // A header that is no longer found fails here, instead of leaving a wrong slice to be compared.
  const start = text.indexOf(header);
  expect(start).toBeGreaterThanOrEqual(0);
  // The body ends at the first closing brace in column 0, so braces of indented members do not cut
  // it short. A member counts only with exactly two spaces before it and `(` or `:` straight after
  // its name, which leaves out deeper levels.
  const body = text.slice(start, text.indexOf('\n}', start));
  return all(body, /^ {2}(?:readonly )?(\w+)[(:]/gm);
}

// The @Field properties of one Kotlin record class.
function fields(text: string, record: string): string[] {
  // The header must match to the letter, including the spacing around the colon.
  const start = text.indexOf(`class ${record} : Record {`);
  expect(start).toBeGreaterThanOrEqual(0);
  return all(text.slice(start, text.indexOf('\n}', start)), /@Field val (\w+)/g);
}

test('the front declares exactly the functions the module defines', () => {
  // The optional prefix takes in both `Function("x")` and `AsyncFunction("x")`. The lists are
  // compared whole, so a function present on one side only fails the test whichever side it is.
  const defined = all(kotlin('OrvoNativeModule.kt'), /(?:Async)?Function\("(\w+)"\)/g);
  expect(members(front('native.ts'), 'declare class OrvoNativeModule')).toEqual(defined);
});

test.each([
  ['Uploads.kt', 'UploadOptions', 'types.ts', 'export interface UploadRequest'],
  ['PublicSave.kt', 'SaveOptions', 'types.ts', 'export interface SaveRequest'],
  ['TransferService.kt', 'ServiceOptions', 'types.ts', 'export interface ServiceOptions'],
])('the fields of %s %s match the front', (file, record, tsFile, header) => {
  // Only names are compared; a field whose type differs between the two sides still passes.
  expect(members(front(tsFile), header)).toEqual(fields(kotlin(file), record));
});

test('module, event and headless task names agree', () => {
  const module = kotlin('OrvoNativeModule.kt');
  // If the constant is not found, the expected text becomes `Name("undefined")` and the check
  // fails on that.
  expect(module).toContain(`Name("${/MODULE_NAME = '(\w+)'/.exec(front('native.ts'))?.[1]}")`);
  expect(module).toContain('UPLOAD_PROGRESS = "onUploadProgress"');
  expect(front('native.ts')).toContain('onUploadProgress(event: UploadProgress)');
  expect(module).toContain('WORK_STOP = "onWorkStop"');
  expect(front('native.ts')).toContain('onWorkStop(event: WorkStop)');
  expect(front('headless.ts')).toContain("addListener('onWorkStop'");
  const tasks = [...front('headless.ts').matchAll(/export const (\w+_TASK) = '(\w+)'/g)];
  // Guards the loop below, which would pass without checking anything if the pattern matched
  // nothing. Adding a task means raising this number.
  expect(tasks).toHaveLength(2);
  for (const [, name, value] of tasks) {
    expect(kotlin('Headless.kt')).toContain(`const val ${name} = "${value}"`);
  }
});

// A timeout carries a service type and a time, a refusal only a time, so a part too many or too
// few reads as null. The twenty nines are beyond what a number holds exactly and would round to
// 1e20; null is expected instead of a wrong time.
test.each([
  ['timeout:1:1760000000000', { reason: 'timeout', serviceType: 1, at: 1760000000000 }],
  ['timeout:1073741825:5', { reason: 'timeout', serviceType: 1073741825, at: 5 }],
  [null, null],
  ['', null],
  ['timeout:1', null],
  ['timeout:-1:5', null],
  ['crash:1:5', null],
  ['timeout:1:99999999999999999999', null],
  ['refused:1760000000000', { reason: 'refused', at: 1760000000000 }],
  ['refused:', null],
  ['refused:1:5', null],
  ['refused:99999999999999999999', null],
])('a stored stop %p reads as %p', (stored, expected) => {
  expect(parseServiceStop(stored)).toEqual(expected);
});

// The second body would not survive a detour through a string, since decoding replaces invalid
// bytes. The last one must come back as an empty array.
test.each([
  ['text', Buffer.from('{"name":"отчёт.txt"}')],
  ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x7b, 0x80, 0x00])],
  ['nothing', Buffer.alloc(0)],
])("an answer's body of %s comes back from base64 byte for byte", (_, bytes) => {
  const outcome = readOutcome({ kind: 'response', status: 200, headers: { a: 'b' }, body: bytes.toString('base64') });
  expect(outcome).toEqual({ kind: 'response', status: 200, headers: { a: 'b' }, body: new Uint8Array(bytes) });
});

test('a failure outcome passes unchanged', () => {
  const failure = { kind: 'failure', failure: 'malformed', message: 'Unexpected status line: x' } as const;
  // `toBe` asks for the very same object, so a copy with equal fields would fail.
  expect(readOutcome(failure)).toBe(failure);
});

test('the share event and the shares handed out agree with the module', () => {
  const module = kotlin('OrvoNativeModule.kt');
  // The event's name is spelled out separately in Kotlin and in the front, so renaming it on one
  // side alone fails here.
  expect(module).toContain('SHARE_READY = "onShareReady"');
  expect(front('native.ts')).toContain('onShareReady(): void');
  // Each file of a share as the reader takes it: the path it reads, from the map the module builds.
  expect(kotlin('ShareIn.kt')).toMatch(/mapOf\("path" to target\.path,/);
});
