// Compiles the native module's Kotlin with the npm kotlin-compiler against the
// declarations in stubs/ (no Android jars can be had here), then runs its plain-JVM
// parts. A compile error fails the suite.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const kotlin = join(root, 'node_modules', 'kotlin-compiler', 'lib');
const moduleSources = join(root, 'modules', 'orvo-native', 'android', 'src', 'main', 'java');
const stdlib = join(kotlin, 'kotlin-stdlib.jar');
// Short JVM runs on a shared machine: the quick compiler tier on one thread and a
// single-threaded collector take a third of the processor time of the defaults.
const JVM = ['-XX:+UseSerialGC', '-XX:TieredStopAtLevel=1', '-XX:CICompilerCount=1'];

async function filesUnder(dir: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // In a recursive listing the entry's name is only its last part, so the full path has to be
  // joined from parentPath.
  return entries
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Stays empty until the temporary folder exists, which is how the clean-up knows whether there is
 * anything to delete.
 */
let work = '';
/**
 * A failed compile is recorded here and not thrown from the setup, so the first test can show the
 * compiler's messages. The tests that run compiled code check ok before they start a JVM.
 */
let compiled: { ok: boolean; output: string };

// One kotlinc run for the file: about 10 s alone, several times that on a busy machine.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvo-kotlin-'));
  const sources = [
    ...(await filesUnder(moduleSources, /\.kt$/)),
    ...(await filesUnder(join(__dirname, 'stubs'), /\.(kt|java)$/)),
    join(__dirname, 'NativeChecks.kt'),
  ];
  // This class path runs the compiler itself. The second -cp in the arguments below is the one the
  // sources are compiled against, and it holds only the standard library, so Android names must
  // resolve from the stubs.
  const compilerPath = ['kotlin-compiler', 'kotlin-stdlib', 'kotlin-script-runtime', 'kotlin-reflect']
    .map((jar) => join(kotlin, `${jar}.jar`))
    .join(':');
  try {
    const { stderr } = await run(
      'java',
      [
        ...JVM,
        '-cp',
        compilerPath,
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        '-no-stdlib',
        '-no-reflect',
        '-cp',
        stdlib,
        '-jvm-target',
        '17',
        '-d',
        join(work, 'classes'),
        ...sources,
      ],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    compiled = { ok: true, output: stderr };
  } catch (e) {
    // A non-zero exit rejects with the compiler's stderr attached. When java could not be started
    // at all, stderr is empty or absent and the error's own message is kept instead.
    const { stderr, message } = e as { stderr?: string; message: string };
    compiled = { ok: false, output: stderr || message };
  }
}, 300_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

// Each check starts a JVM: well under a second alone.
const RUN_TIMEOUT = 60_000;

/**
 * Runs one named check in a fresh JVM: the first argument picks it and the rest are its inputs.
 * Its stdout must be a single JSON value, since all of it is parsed, and a non-zero exit rejects
 * and fails the calling test.
 */
async function check(...args: string[]): Promise<unknown> {
  const classpath = `${join(work, 'classes')}:${stdlib}`;
  const { stdout } = await run('java', [...JVM, '-cp', classpath, 'ru.orvo.cloud.platform.NativeChecksKt', ...args]);
  return JSON.parse(stdout);
}

test('the module compiles against the declarations it calls', () => {
  // The error lines are compared first so that a failure prints them. The ok flag then catches a
  // compile that failed without printing such a line.
  expect(compiled.output.match(/^.*error:.*$/gm) ?? []).toEqual([]);
  expect(compiled.ok).toBe(true);
});

test('the module imports only the Android SDK, AndroidX core and work, OkHttp, React Native and Expo', async () => {
  // Each allowed prefix must be followed by a dot, so androidx.work.Worker passes, while
  // androidx.room or a package called javafoo does not.
  const allowed =
    /^import (android|androidx\.(core|work)|okhttp3|okio|com\.facebook\.react|expo\.modules|java|javax|kotlin)\./;
  const foreign: string[] = [];
  for (const file of await filesUnder(moduleSources, /\.kt$/)) {
    for (const line of (await readFile(file, 'utf8')).split('\n')) {
      if (line.startsWith('import ') && !allowed.test(line)) {
        foreign.push(`${relative(moduleSources, file)}: ${line}`);
      }
    }
  }
  expect(foreign).toEqual([]);
});

test('failures get the transport kinds, an answer that breaks HTTP included, and keep the system text', async () => {
  expect(compiled.ok).toBe(true);
  // Rows are compared in order with what the check prints. The message alone does not settle the
  // kind: "unexpected end of stream" appears both as tls and as lost, and an unexpected status
  // line both as malformed and as stopped.
  expect(await check('classify')).toEqual([
    ['connect', 'Connection refused'],
    ['connect', 'nowhere.invalid: Name or service not known'],
    ['connect', 'connect timed out'],
    ['tls', 'PKIX path building failed'],
    ['tls', 'unexpected end of stream'],
    ['lost', 'Broken pipe'],
    ['lost', 'Read error: connection reset'],
    ['stopped', 'Canceled'],
    ['connect', 'IOException'],
    ['connect', 'No route to host'],
    ['malformed', 'Unexpected status line: HTTP/1.1 2x0 OK'],
    ['malformed', 'closed'],
    ['lost', 'unexpected end of stream'],
    ['stopped', 'Unexpected status line: ?'],
  ]);
}, RUN_TIMEOUT);

test('the service starts with exactly the asked types and styles its notification as asked', async () => {
  expect(compiled.ok).toBe(true);
  // The types are separate bits, so asking for both gives 1 | 0x40000000 = 1073741825. On API 33
  // the same request gives just 1, and special use alone gives 0.
  const [dataSync, specialUse] = [1, 0x40000000];
  expect(await check('style')).toEqual([
    // API levels 29, 33, 34, 35 for each asked set: special use only from 34 on.
    [
      ...[dataSync, dataSync, dataSync, dataSync],
      ...[0, 0, specialUse, specialUse],
      ...[dataSync, dataSync, dataSync | specialUse, dataSync | specialUse],
      ...[0, 0, 0, 0],
    ],
    [-1, 0, 1],
    [1, 0, -1],
    [
      'Unknown foreground-service type: location',
      'Unknown notification priority: max',
      'Unknown notification visibility: ',
    ],
  ]);
}, RUN_TIMEOUT);

test('one-off work kept while it runs here goes behind that run, so a tail it leaves is not dropped', async () => {
  expect(compiled.ok).toBe(true);
  expect(await check('one-off-policy')).toEqual(['KEEP', 'APPEND_OR_REPLACE', 'REPLACE', 'REPLACE']);
}, RUN_TIMEOUT);

describe('the upload body', () => {
  const block = 65_536;
  // Three full blocks and a shorter tail, 197,842 bytes in all, so both the full and the partial
  // read are exercised.
  const size = 3 * block + 1234;
  const data = Buffer.alloc(size, 0);
  // The bytes vary with their position: index 0 holds 0 and index 1000 holds (31000 + 3) & 0xff =
  // 27. A body that ignored its offset would therefore not compare equal.
  for (let i = 0; i < size; i++) data[i] = (i * 31 + (i >> 8)) & 0xff;

  // The sent values are running totals counted from the offset, not positions in the file. From
  // offset 1000 there are 196,842 bytes to send: three blocks make 196,608, and the last 234 bring
  // the total to the length. With nothing left there is no progress call, yet the outcome is still
  // ok.
  test.each([
    { name: 'from the start', offset: 0, length: size, sent: [block, 2 * block, 3 * block, size] },
    { name: 'from an offset', offset: 1000, length: size - 1000, sent: [block, 2 * block, 3 * block, size - 1000] },
    { name: 'the last bytes only', offset: size - 10, length: 10, sent: [10] },
    { name: 'nothing left', offset: size, length: 0, sent: [] },
  ])('sends $name in 65,536-byte blocks with progress after each', async ({ offset, length, sent }) => {
    expect(compiled.ok).toBe(true);
    const file = join(work, 'source.bin');
    const out = join(work, 'sent.bin');
    await writeFile(file, data);
    expect(await check('body', `file://${file}`, String(offset), String(length), out)).toEqual({
      sent,
      outcome: 'ok',
    });
    expect((await readFile(out)).equals(data.subarray(offset, offset + length))).toBe(true);
  }, RUN_TIMEOUT);

  test('a file shorter than announced fails as a file error, not a connection one', async () => {
    expect(compiled.ok).toBe(true);
    const file = join(work, 'short.bin');
    // The file holds 65,541 bytes while 197,842 are announced. Progress reaches 65,536 and then
    // 65,541 before the missing rest is reported.
    await writeFile(file, data.subarray(0, block + 5));
    expect(await check('body', file, '0', String(size), join(work, 'short.out'))).toEqual({
      sent: [block, block + 5],
      outcome: `file: The file ended at ${block + 5} bytes, ${size} expected`,
    });
  }, RUN_TIMEOUT);
});

test('a folder is listed flat with kinds, sizes and times, links not followed, both ways; a name is claimed once', async () => {
  expect(compiled.ok).toBe(true);
  const dir = join(work, 'phone');
  await mkdir(join(dir, 'sub'), { recursive: true });
  await writeFile(join(dir, 'a.jpg'), Buffer.alloc(1234));
  // One link points to a file and one to a folder. A listing that followed them would show kinds f
  // and d, and 1234 bytes for the first.
  await symlink(join(dir, 'a.jpg'), join(dir, 'link.jpg'));
  await symlink(join(dir, 'sub'), join(dir, 'dirlink'));
  // utimes takes seconds, so the .25 becomes 250 ms in the listing. The times are set after the
  // writes, because writing would replace them with the current time.
  await utimes(join(dir, 'a.jpg'), 1_700_000_000.25, 1_700_000_000.25);
  await utimes(join(dir, 'sub'), 1_600_000_000, 1_600_000_000);
  const found = (await check('folder', dir)) as Record<string, unknown>;
  // Keeps only the time of sub, which is a whole second and so the same in both listings. The
  // links carry the moment they were made, and the time of a.jpg has a fraction, so those are
  // blanked to 0.
  const shown = (entries: unknown) =>
    (entries as [string, string, number, number][]).map(([name, kind, size, time]) => [name, kind, size, name === 'sub' ? time : 0]);
  const expected = [
    ['a.jpg', 'f', 1234, 0],
    ['dirlink', 'l', 0, 0],
    ['link.jpg', 'l', 0, 0],
    ['sub', 'd', 0, 1_600_000_000_000],
  ];
  expect(shown(found.nio)).toEqual(expected);
  expect(shown(found.io)).toEqual(expected);
  // Below API 26 times are whole seconds on some systems; the modern listing keeps the ms.
  expect((found.nio as [string, string, number, number][])[0][3]).toBe(1_700_000_000_250);
  expect(found).toMatchObject({ missing: ['refused', 'refused'], claims: [true, false], held: '1' });
}, RUN_TIMEOUT);

test('scheduler work maps to its constraints and policies (a sweep is updated, never replaced), and a spec it cannot keep is refused', async () => {
  expect(compiled.ok).toBe(true);
  expect(await check('plans')).toEqual([
    ['UNMETERED', 'REPLACE', 'UPDATE', 0],
    ['CONNECTED', 'REPLACE', 'UPDATE', 15],
    ['CONNECTED', 'KEEP', 'KEEP', 60],
    'Unknown network constraint: metered',
    'A period below 900 s: 60',
    'Unknown background task: other',
    'Work needs a unique name',
  ]);
}, RUN_TIMEOUT);

describe("the service's life", () => {
  test('a stop is a request: a start on its way shows its notice, then stops itself; a stopped service posts no notice', async () => {
    expect(compiled.ok).toBe(true);
    expect(await check('life')).toEqual([
      // Stopped before the system ran onStartCommand: no stopService, the start stops itself.
      ['start:idle', 'stop:later:idle', 'command:STOP:idle'],
      // Running only from onStartCommand on; an update after the stop is dropped.
      [
        'start:idle',
        'command:BEGIN:running',
        'start:running',
        'command:CONTINUE:running',
        'update:posted:running',
        'stop:now:idle',
        'update:dropped:idle',
        'destroyed:idle',
      ],
      ['start:idle', 'stop:later:idle', 'start:idle', 'command:BEGIN:running'],
      // The old service's end does not undo a start asked for after its stop.
      [
        'start:idle',
        'command:BEGIN:running',
        'stop:now:idle',
        'start:idle',
        'destroyed:idle',
        'command:BEGIN:running',
      ],
      // Ended by the system (a refusal, the time-out): a late start command stops.
      ['start:idle', 'command:BEGIN:running', 'ended:idle', 'command:STOP:idle'],
    ]);
  }, RUN_TIMEOUT);

  test("the system's refusals of a start are told apart from faults", async () => {
    expect(compiled.ok).toBe(true);
    // Android 12's own exception (an IllegalStateException), the background start of
    // 8–11, a type not granted; then two faults.
    expect(await check('refusal')).toEqual([true, true, true, false, false]);
  }, RUN_TIMEOUT);

  test('the wake and Wi-Fi locks are held exactly while something runs and the service carries them', async () => {
    expect(compiled.ok).toBe(true);
    expect(await check('locks')).toEqual([
      ['queue on, no service', [], false],
      ['service up', ['+wake', '+wifi'], true],
      ['pass on', [], true],
      ['queue off', [], true],
      ['pass off', ['-wifi', '-wake'], false],
      ['pass off again', [], false],
      ['queue on', ['+wake', '+wifi'], true],
      ['service gone', ['-wifi', '-wake'], false],
      ['queue off, no service', [], false],
      ['service up, wake only, idle', [], false],
      ['pass on', ['+wake'], true],
      ['service up again, no locks allowed', ['-wake'], false],
    ]);
  }, RUN_TIMEOUT);
});

describe("the scheduler's runs", () => {
  test('the media trigger is registered again under the name that is not running, never over a running one', async () => {
    expect(compiled.ok).toBe(true);
    const [first, second] = ['orvo-watch-gallery', 'orvo-watch-gallery-2'];
    expect(await check('triggers')).toEqual([
      // Asked by the app with nothing running: a pending second copy is dropped.
      [first, 'REPLACE', second],
      // Asked while the first runs, or by the first's own run as it starts.
      [second, 'REPLACE', null],
      [second, 'REPLACE', null],
      [first, 'REPLACE', null],
      // Both run: the new one follows the second.
      [second, 'APPEND_OR_REPLACE', null],
    ]);
  }, RUN_TIMEOUT);

  test('a run whose JavaScript never came up is retried; a stop reaches its run once, also one that came first; kept ids expire', async () => {
    expect(compiled.ok).toBe(true);
    expect(await check('runs')).toEqual({
      // Answered true, false, not at all; never started (with no answer, or a stray one).
      outcomes: ['SUCCESS', 'FAILURE', 'FAILURE', 'RETRY', 'RETRY'],
      // A ready after the give-up launches nothing; a second ready launches nothing more.
      waits: [['launched ctx'], ['given up'], ['launched ctx']],
      stops: [['r1'], ['r1'], []],
      // Kept 10 minutes from their last add, then gone.
      expiry: ['true/true/2', 'false/true/1', 'true/false/0'],
    });
  }, RUN_TIMEOUT);
});
test('an upload never stands on a redirect, and says where the server pointed', async () => {
  expect(compiled.ok).toBe(true);
  const refused = (status: number, to?: string) =>
    `The server answered the upload with a redirect (${status}${to ? ` to ${to}` : ''}); uploads do not follow redirects`;
  expect(await check('redirects')).toEqual([
    null,
    null,
    refused(301, 'https://other.example/up'),
    refused(302),
    refused(307, '/upload'),
    refused(308, '/x'),
    refused(399),
    null,
    null,
  ]);
}, RUN_TIMEOUT);

test('every socket is kept alive, and minutes of silence fail as a lost connection', async () => {
  expect(compiled.ok).toBe(true);
  const found = (await check('sockets')) as { kept: boolean[]; silence: string[]; limitS: number };
  expect(found.kept).toEqual([true, true, true, true, true]);
  expect(found.silence).toEqual(['lost', 'lost']);
  // Minutes, not seconds: a server may think long over a large file before it answers.
  expect(found.limitS).toBeGreaterThanOrEqual(120);
}, RUN_TIMEOUT);

test('a save lands where the media store takes its type, and only earlier runs leave stale pending rows', async () => {
  expect(compiled.ok).toBe(true);
  expect(await check('saves')).toEqual({
    folders: ['Pictures', 'Download', 'Download', 'Movies', 'Download', 'Download', 'Download'],
    unknown: 'Unknown shared folder: DCIM',
    // Earlier run, the second before; not the same second, this run, another app's, no owner.
    stale: [true, true, false, false, false, false],
  });
}, RUN_TIMEOUT);

test('shared files get safe unique names, and an intent is taken once, never again from the recent apps', async () => {
  expect(compiled.ok).toBe(true);
  const found = (await check('share-names')) as { names: string[]; bytes: number; unique: string[]; intents: boolean[] };
  expect(found.names.slice(0, -1)).toEqual([
    'IMG_0001.jpg',
    'passwd',
    'report.pdf',
    'a_b_c_d_e_f_g_h_.txt',
    'hidden',
    'shared-3.mp4',
    'shared-1',
    'shared-1',
    'notes.txt',
  ]);
  // A long name is cut in its stem, whole characters only, within 255 bytes.
  expect(found.names.at(-1)).toMatch(/^я+\.jpeg$/);
  expect(found.bytes).toBeLessThanOrEqual(255);
  expect(found.bytes).toBeGreaterThan(250);
  expect(found.unique).toEqual(['a.jpg', 'a (1).jpg', 'a (2).jpg', 'b', 'b (1)', '.profile', '.profile (1)']);
  expect(found.intents).toEqual([true, true, false, false, false, false]);
}, RUN_TIMEOUT);

test('the share cache is cleared once per process and releases only its own files', async () => {
  expect(compiled.ok).toBe(true);
  const dir = join(work, 'cache');
  await mkdir(dir);
  expect(await check('share-cache', dir)).toEqual({
    cleared: [true, false],
    afterFirst: [],
    distinct: true,
    // The file; again; a file outside; a way out by "..": a folder; the last file.
    released: [true, false, false, false, false, true],
    batchGone: true,
    otherKept: true,
    outsideKept: true,
  });
}, RUN_TIMEOUT);

