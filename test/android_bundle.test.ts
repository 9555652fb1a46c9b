// The Android bundle as Metro and Hermes build it, offline: it must hold every
// Android facility and nothing of the Node or browser sets. No phone runs it
// here, so this is where a native-only import or a stray Node module shows.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { tempFolder } from './temp';

const root = join(__dirname, '..');
const platformDir = join(root, 'src', 'platform');

let bytecode: Buffer;
let sources: string[];

beforeAll(async () => {
  const dir = tempFolder('android-bundle');
  const out = join(dir, 'out');
  // Metro's caches go with the rest into the test's own folder.
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp);
  await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'android',
      '--source-maps',
      '--output-dir',
      out,
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, TMP: tmp, TEMP: tmp },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const bundles = join(out, '_expo', 'static', 'js', 'android');
  const name = readdirSync(bundles).find((file) => file.endsWith('.hbc'));
  if (!name) throw new Error(`No Hermes bundle in ${bundles}`);
  bytecode = readFileSync(join(bundles, name));
  const map = JSON.parse(readFileSync(join(bundles, `${name}.map`), 'utf8')) as {
    sources: string[];
  };
  sources = map.sources.map((source) => source.replace(/^\//, ''));
  // A cold build of the whole app takes half a minute here, several on a busy machine.
}, 300_000);

/** Hermes keeps ASCII strings as bytes and the others as UTF-16LE. */
function holds(text: string): boolean {
  const encoded = /^[\x20-\x7e]*$/.test(text)
    ? Buffer.from(text, 'latin1')
    : Buffer.from(text, 'utf16le');
  return bytecode.includes(encoded);
}

const facilities = readdirSync(platformDir).filter((entry) =>
  statSync(join(platformDir, entry)).isDirectory(),
);

test('every facility has an Android implementation, and the bundle holds each', () => {
  expect(
    facilities.filter((facility) => !existsSync(join(platformDir, facility, 'android.ts'))),
  ).toEqual([]);
  const expected = [
    'src/platform/install.ts',
    ...facilities.map((f) => `src/platform/${f}/android.ts`),
  ];
  expect(expected.filter((file) => !sources.includes(file))).toEqual([]);
});

// Texts found only in the Android files (the others have none of their own: the
// source list above covers them).
test.each([
  ['transport', 'SSLPeerUnverifiedException'],
  ['files', 'Not a local file address: '],
  ['prefs', 'orvo.prefs'],
  ['secrets', "A secret's key may hold only"],
  ['notifications', 'уведомления'],
  ['service', 'The service is not configured'],
  ['public files', 'orvo.saved'],
  ['public files', 'Не удалось сохранить «'],
  ['device authentication', 'Unknown security level'],
  ['transfer store', 'CREATE TABLE IF NOT EXISTS transfers'],
])('the bytecode holds the Android %s: %j', (_facility, text) => {
  expect(holds(text)).toBe(true);
});

test('nothing of the Node or browser sets is bundled', () => {
  const foreign = sources.filter(
    (source) =>
      /^src\/platform\/(.+\/)?(node|web)(_\w+)?\.ts$/.test(source) ||
      source === 'src/platform/install.web.ts' ||
      source.startsWith('node:') ||
      source.includes('node_modules/undici/'),
  );
  expect(foreign).toEqual([]);
  expect(
    [
      'node:',
      'undici',
      // The browser's files and its origin-private file system.
      'Папки телефона недоступны в браузере',
      'getDirectory',
      // The Node transport's own text.
      'File ended before',
      'Сборка для Android ещё не готова',
    ].filter(holds),
  ).toEqual([]);
});
