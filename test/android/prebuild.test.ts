// Generates the Android project offline into a temporary copy and reads what the
// phone build would get: the manifest, and the native module linked into Gradle.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const TEMPLATE = 'expo-template-bare-minimum';

const APP_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'FOREGROUND_SERVICE_SPECIAL_USE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'USE_BIOMETRIC',
  // Fingerprint unlock on phones older than Android 9.
  'USE_FINGERPRINT',
  'RECEIVE_BOOT_COMPLETED',
  'MANAGE_EXTERNAL_STORAGE',
].map((p) => `android.permission.${p}`);

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.data', 'test-results']);

interface LinkedProject {
  name: string;
  sourceDir: string;
  modules: { classifier: string }[];
  packages: string[];
}

let copy = '';
let manifest: Manifest;
let expoModules: { packageName: string; projects: LinkedProject[] }[];
let communitySourceDirs: string[];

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
const json = (text: string) => JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));

// A cold prebuild takes a few seconds alone; allow for a busy machine.
beforeAll(async () => {
  copy = await mkdtemp(join(tmpdir(), 'orvo-prebuild-'));
  for (const entry of await readdir(root)) {
    if (!SKIPPED.has(entry)) await cp(join(root, entry), join(copy, entry), { recursive: true });
  }
  await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  await mkdir(join(copy, '.tmp'));
  // The template comes from the installed package: packed here, nothing is fetched.
  const packed = await run('npm', ['pack', join(root, 'node_modules', TEMPLATE), '--ignore-scripts', '--json'], {
    cwd: copy,
  });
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
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  expoModules = json(await cli([autolinking, 'resolve', '--platform', 'android', '--json'])).modules;
  const community = json(await cli([autolinking, 'react-native-config', '--platform', 'android', '--json']));
  communitySourceDirs = Object.values(
    community.dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>,
  ).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : []));
}, 300_000);

afterAll(async () => {
  if (!copy) return;
  await unlink(join(copy, 'node_modules')).catch(() => undefined);
  await rm(copy, { recursive: true, force: true });
});

function permissions(m: Manifest, removed: boolean): string[] {
  return (m.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name'])
    .sort();
}

const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

test('the manifest asks for exactly the permissions the app uses', () => {
  expect(permissions(manifest, false)).toEqual([...APP_PERMISSIONS].sort());
});

test('every permission a linked library declares is one the app uses or is removed', async () => {
  const removed = permissions(manifest, true);
  const dirs = [...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)), ...communitySourceDirs];
  const strays: string[] = [];
  for (const dir of dirs) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    const text = await readFile(file, 'utf8').catch(() => '');
    for (const [, name] of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      if (!APP_PERMISSIONS.includes(name) && !removed.includes(name)) strays.push(`${dir}: ${name}`);
    }
  }
  expect(dirs.length).toBeGreaterThan(5);
  expect(strays).toEqual([]);
});

test('the transfer service has both foreground types and says why it needs special use', () => {
  const service = application().service?.find((s) => s.$['android:name'] === 'ru.orvo.cloud.platform.TransferService');
  expect(service?.$['android:exported']).toBe('false');
  expect(service?.$['android:foregroundServiceType']?.split('|').sort()).toEqual(['dataSync', 'specialUse']);
  const property = (service as { property?: { $: Record<string, string> }[] } | undefined)?.property;
  expect(property?.map((p) => p.$['android:name'])).toEqual(['android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE']);
  expect(property?.[0].$['android:value']).toMatch(/\S/);
});

test('the boot receiver hears the boot and the app update', () => {
  const receiver = application().receiver?.find((r) => r.$['android:name'] === 'ru.orvo.cloud.platform.BootReceiver');
  const actions = receiver?.['intent-filter']?.flatMap((f) => f.action?.map((a) => a.$['android:name']) ?? []);
  expect(actions?.sort()).toEqual(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']);
});

test('the main activity receives one file or many, of any type', () => {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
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
  const linked = expoModules.find((m) => m.packageName === 'orvo-native')?.projects ?? [];
  expect(linked.map((p) => p.sourceDir)).toEqual([join(copy, 'modules', 'orvo-native', 'android')]);
  expect(linked[0].modules.map((m) => m.classifier)).toEqual(['ru.orvo.cloud.platform.OrvoNativeModule']);
  expect(linked[0].packages).toEqual(['ru.orvo.cloud.platform.OrvoNativePackage']);
  const kotlin = (await readdir(linked[0].sourceDir, { recursive: true })).filter((f) => f.endsWith('.kt'));
  expect(kotlin.sort()).toEqual(
    [
      'BootReceiver',
      'Failures',
      'GalleryWork',
      'Headless',
      'HttpClients',
      'LocalFolder',
      'OrvoNativeModule',
      'OrvoNativePackage',
      'PublicSave',
      'ServiceLife',
      'ServiceStyle',
      'TransferService',
      'Uploads',
      'WorkRules',
    ].map((name) => join('src', 'main', 'java', 'ru', 'orvo', 'cloud', 'platform', `${name}.kt`)),
  );
});
