// Generates the Android project offline into a temporary copy and reads what the
// phone build would get: the manifest, and the native module linked into Gradle.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { zipEntry } from './zip_entry';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const TEMPLATE = 'expo-template-bare-minimum';

/**
 * Used twice: as the exact set the manifest must ask for, and as the names a linked library may
 * declare. A permission added to the app therefore needs its line here, without the common prefix
 * that the `map` adds.
 */
const APP_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'FOREGROUND_SERVICE_SPECIAL_USE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  // Android 14's "select photos": read, so that a partial grant is told from a full one.
  'READ_MEDIA_VISUAL_USER_SELECTED',
  // Photos' and videos' locations, which the system otherwise strips from what it hands out.
  'ACCESS_MEDIA_LOCATION',
  // The gallery on Android 10–12, capped where the media permissions take over.
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'USE_BIOMETRIC',
  // Fingerprint unlock on phones older than Android 9.
  'USE_FINGERPRINT',
  'RECEIVE_BOOT_COMPLETED',
  // Held while a transfer or a pass runs, so that doze does not pause it.
  'WAKE_LOCK',
  'MANAGE_EXTERNAL_STORAGE',
].map((p) => `android.permission.${p}`);

/**
 * Compared with the names at the top of the repository only, so `modules/orvo-native/android` is
 * still copied with its parent while a generated top-level `android` is left behind.
 */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.data', 'test-results']);

/**
 * The part of the autolinking command's JSON that the tests read.
 */
interface LinkedProject {
  name: string;
  sourceDir: string;
  modules: { classifier: string }[];
  packages: string[];
}

/**
 * Filled once by `beforeAll` and only read by the tests. An empty `copy` means the temporary
 * folder was never made, so there is nothing to clean up.
 */
let copy = '';
let manifest: Manifest;
let expoModules: { packageName: string; projects: LinkedProject[] }[];
let communitySourceDirs: string[];

/**
 * Runs a script with the same Node that runs the tests. Script paths are relative to the copy and
 * go through its `node_modules` link, so the link must exist before the first call. A non-zero
 * exit rejects and fails the setup.
 */
async function cli(args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, args, {
    cwd: copy,
    // The CLI unpacks the template into the temporary folder: keep it inside the copy.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: join(copy, '.tmp') },
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

const autolinking = join('node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
/**
 * Cuts from the first brace to the last, so text printed around the object is dropped: `note
 * {"a":1} done` parses as `{"a":1}`. Without braces the cut is empty and the parse throws.
 */
const json = (text: string) => JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));

// A cold prebuild takes a few seconds alone; allow for a busy machine.
beforeAll(async () => {
  copy = await mkdtemp(join(tmpdir(), 'orvo-prebuild-'));
  for (const entry of await readdir(root)) {
    if (!SKIPPED.has(entry)) await cp(join(root, entry), join(copy, entry), { recursive: true });
  }
  // Linked, not copied: the installed packages are only needed for reading and running.
  await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // `cli` hands this folder to its children as TMPDIR, so it has to exist before any of them
  // starts.
  await mkdir(join(copy, '.tmp'));
  // The template comes from the installed package: packed here, nothing is fetched.
  const packed = await run('npm', ['pack', join(root, 'node_modules', TEMPLATE), '--ignore-scripts', '--json'], {
    cwd: copy,
  });
  // `npm pack --json` prints an array with one item per package; its file name is relative to the
  // folder npm ran in, here the copy.
  const tarball = join(copy, (JSON.parse(packed.stdout) as { filename: string }[])[0].filename);
  await cli([
    join('node_modules', 'expo', 'bin', 'cli'),
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    tarball,
  ]);
  // Readable only now, since the prebuild above writes it.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  expoModules = json(await cli([autolinking, 'resolve', '--platform', 'android', '--json'])).modules;
  const community = json(await cli([autolinking, 'react-native-config', '--platform', 'android', '--json']));
  // A dependency without an Android part has null or nothing under `android` and is dropped.
  communitySourceDirs = Object.values(
    community.dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>,
  ).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : []));
}, 300_000);

afterAll(async () => {
  if (!copy) return;
  // The link goes first, so the recursive removal meets no path into the real `node_modules`. A
  // failure is ignored, because the setup may have stopped before making the link.
  await unlink(join(copy, 'node_modules')).catch(() => undefined);
  await rm(copy, { recursive: true, force: true });
});

/**
 * An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, even
 * when a library declares it; `removed` chooses between those entries and the ones really asked
 * for. Duplicates are kept, so a permission listed twice fails the exact comparison.
 */
function permissions(m: Manifest, removed: boolean): string[] {
  return (m.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name'])
    .sort();
}

/**
 * A function, because `manifest` has no value until `beforeAll` has run.
 */
const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

test('the manifest asks for exactly the permissions the app uses', () => {
  // Sorted as a copy, since `sort` would reorder the shared list in place.
  expect(permissions(manifest, false)).toEqual([...APP_PERMISSIONS].sort());
});

// What a library merges into the app: its source manifest, and those of the prebuilt
// archives it ships (a local Maven repository, bundled .aar files).
async function libraryManifests(sourceDir: string): Promise<{ file: string; text: string }[]> {
  const found: { file: string; text: string }[] = [];
  const own = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
  // A library without a source manifest is no error: it simply adds nothing here.
  const text = await readFile(own, 'utf8').catch(() => null);
  if (text !== null) found.push({ file: own, text });
  // One level up from the Gradle folder: for `pkg/android` the search covers all of `pkg`, which
  // takes in archives kept beside `android`.
  const packageRoot = dirname(sourceDir);
  const entries = await readdir(packageRoot, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.aar')) continue;
    const archive = join(entry.parentPath, entry.name);
    // Only the path below the package is tested, because the package itself usually lies in
    // `node_modules`. A further `node_modules` inside it holds other packages, whose archives are
    // not this library's.
    if (archive.slice(packageRoot.length).includes('node_modules')) continue;
    const manifestBytes = zipEntry(await readFile(archive), 'AndroidManifest.xml');
    if (manifestBytes) found.push({ file: archive, text: manifestBytes.toString('utf8') });
  }
  return found;
}

test('every permission a linked library declares, prebuilt archives included, is one the app uses or is removed', async () => {
  const removed = permissions(manifest, true);
  const dirs = [...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)), ...communitySourceDirs];
  const strays: string[] = [];
  const archives: string[] = [];
  for (const dir of dirs) {
    for (const { file, text } of await libraryManifests(dir)) {
      if (file.endsWith('.aar')) archives.push(file);
      // The lazy part stays within one tag and may begin right after the element's name, so
      // `<uses-permission-sdk-23 ...>` is caught as well. The `s` flag does not matter to it, as a
      // negated class crosses line breaks anyway.
      for (const [, name] of text.matchAll(/<uses-permission[^>]*?android:name="([^"]+)"/gs)) {
        if (!APP_PERMISSIONS.includes(name) && !removed.includes(name)) strays.push(`${file}: ${name}`);
      }
    }
  }
  // Floors against an empty search: with no folders or archives found, `strays` would be empty and
  // prove nothing.
  expect(dirs.length).toBeGreaterThan(5);
  expect(archives.length).toBeGreaterThan(5);
  expect(strays).toEqual([]);
  // Exact alarms, the do-not-disturb policy and closing system dialogs are never used.
  expect(removed).toEqual(
    expect.arrayContaining(
      ['SCHEDULE_EXACT_ALARM', 'ACCESS_NOTIFICATION_POLICY', 'BROADCAST_CLOSE_SYSTEM_DIALOGS'].map(
        (p) => `android.permission.${p}`,
      ),
    ),
  );
});

test('shared storage is asked for only up to Android 12, where the media permissions take over', () => {
  // 32 is the last API level before Android 13 brought the separate media permissions. An entry
  // without a cap would show undefined here and fail.
  const caps = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => /(READ|WRITE)_EXTERNAL_STORAGE$/.test(p.$['android:name']) && p.$['tools:node'] !== 'remove')
    .map((p) => [p.$['android:name'], (p.$ as Record<string, string>)['android:maxSdkVersion']])
    .sort();
  expect(caps).toEqual([
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
  ]);
});

test('release builds reach plain-HTTP servers and trust the authorities the user installed', async () => {
  const attribute = (application().$ as Record<string, string>)['android:networkSecurityConfig'];
  expect(attribute).toMatch(/^@xml\/\w+$/);
  const file = join(copy, 'android', 'app', 'src', 'main', 'res', 'xml', `${attribute.slice('@xml/'.length)}.xml`);
  // Runs of white space become one space, so the patterns below match however the file is wrapped.
  const config = (await readFile(file, 'utf8')).replace(/\s+/g, ' ');
  expect(config).toMatch(/<base-config cleartextTrafficPermitted="true">/);
  const anchors = [...config.matchAll(/<certificates src="(\w+)"/g)].map((m) => m[1]).sort();
  expect(anchors).toEqual(['system', 'user']);
  // A `domain-config` would replace the base rules for its hosts, so the checks above hold for
  // every server only without one.
  expect(config).not.toMatch(/domain-config|overridePins/);
});

test('the system theme reaches the app', async () => {
  const strings = await readFile(join(copy, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/);
});

test('the notification small icon is a vector of one opaque colour', async () => {
  const icon = await readFile(
    join(copy, 'modules', 'orvo-native', 'android', 'src', 'main', 'res', 'drawable', 'orvo_notification.xml'),
    'utf8',
  );
  expect(icon).toMatch(/^<\?xml[^>]*>\s*(<!--[^]*?-->\s*)?<vector /);
  // Colours are written alpha first, so `#FFFFFFFF` is fully opaque white. Android takes a small
  // icon's shape from its alpha alone, which is why the translucency attributes and gradients are
  // ruled out below.
  const colours = [...icon.matchAll(/android:(fill|stroke)Color="([^"]+)"/g)].map((m) => m[2]);
  expect(colours.length).toBeGreaterThan(0);
  expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  expect(icon).not.toMatch(/fillAlpha|strokeAlpha|gradient/);
});

test('the transfer service has both foreground types and says why it needs special use', () => {
  const service = application().service?.find((s) => s.$['android:name'] === 'ru.orvo.cloud.platform.TransferService');
  expect(service?.$['android:exported']).toBe('false');
  // Split and sorted, so the order of the types in the attribute does not matter.
  expect(service?.$['android:foregroundServiceType']?.split('|').sort()).toEqual(['dataSync', 'specialUse']);
  const property = (service as { property?: { $: Record<string, string> }[] } | undefined)?.property;
  expect(property?.map((p) => p.$['android:name'])).toEqual(['android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE']);
  expect(property?.[0].$['android:value']).toMatch(/\S/);
});

test('the boot receiver hears the boot and the app update', () => {
  const receiver = application().receiver?.find((r) => r.$['android:name'] === 'ru.orvo.cloud.platform.BootReceiver');
  // Flattened over all filters, so the two actions may share one filter or have one each.
  const actions = receiver?.['intent-filter']?.flatMap((f) => f.action?.map((a) => a.$['android:name']) ?? []);
  expect(actions?.sort()).toEqual(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']);
});

test('the main activity receives one file or many, of any type, into the running app', () => {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // One activity: a share into the running app reaches it as a new intent.
  expect(activity.$['android:launchMode']).toBe('singleTask');
  // The prefix also matches other actions that begin the same way, such as SENDTO, so an extra
  // filter of that kind would turn up in the list and fail the exact comparison.
  const shares = (activity['intent-filter'] ?? [])
    .filter((f) => f.action?.some((a) => a.$['android:name'].startsWith('android.intent.action.SEND')))
    .map((f) => ({
      action: f.action?.map((a) => a.$['android:name']),
      types: f.data?.map((d) => d.$['android:mimeType']),
      categories: f.category?.map((c) => c.$['android:name']),
    }));
  expect(shares).toEqual([
    { action: ['android.intent.action.SEND'], types: ['*/*'], categories: ['android.intent.category.DEFAULT'] },
    { action: ['android.intent.action.SEND_MULTIPLE'], types: ['*/*'], categories: ['android.intent.category.DEFAULT'] },
  ]);
});

test("the native module's Kotlin sources are linked into the generated Gradle build", async () => {
  const settings = await readFile(join(copy, 'android', 'settings.gradle'), 'utf8');
  expect(settings).toContain('expoAutolinking.useExpoModules()');
  // An unlinked module gives an empty list, so the next check fails with a readable difference
  // before `linked[0]` is touched.
  const linked = expoModules.find((m) => m.packageName === 'orvo-native')?.projects ?? [];
  expect(linked.map((p) => p.sourceDir)).toEqual([join(copy, 'modules', 'orvo-native', 'android')]);
  expect(linked[0].modules.map((m) => m.classifier)).toEqual(['ru.orvo.cloud.platform.OrvoNativeModule']);
  expect(linked[0].packages).toEqual(['ru.orvo.cloud.platform.OrvoNativePackage']);
  const kotlin = (await readdir(linked[0].sourceDir, { recursive: true })).filter((f) => f.endsWith('.kt'));
  // Only the found paths are sorted. The expected names must stay in alphabetical order, and a
  // Kotlin file added to or removed from the module needs the same change here.
  expect(kotlin.sort()).toEqual(
    [
      'BootReceiver',
      'Failures',
      'GalleryWork',
      'Headless',
      'HttpClients',
      'LocalFolder',
      'Originals',
      'OrvoNativeModule',
      'OrvoNativePackage',
      'PublicSave',
      'ServiceLife',
      'ServiceStyle',
      'ShareFiles',
      'ShareIn',
      'TransferService',
      'Uploads',
      'WorkRules',
    ].map((name) => join('src', 'main', 'java', 'ru', 'orvo', 'cloud', 'platform', `${name}.kt`)),
  );
});
