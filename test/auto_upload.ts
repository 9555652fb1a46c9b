// Automatic-upload tests: a fresh Node platform signed in to the reference
// server, phone folders of generated JPEG and MP4 files with set modification
// times, and the pass's log lines.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiClient } from '../src/api/client';
import { installPlatform, platform } from '../src/platform';
import { nodePlatform, type NodePlatform } from '../src/platform/node';
import { AutoUpload } from '../src/state/auto_upload';
import { BackgroundUpload } from '../src/state/background_upload';
import { Notices } from '../src/state/notifications';
import { PREFS, writePref } from '../src/state/pref_keys';
import { UploadRule } from '../src/state/upload_rule';
import { Watcher } from '../src/state/watcher';
import { LOGIN, PASSWORD, startReference, type Reference } from './reference';
import { tempFolder } from './temp';

// Smallest JPEG a decoder takes: 1x1 grey, baseline.
const JPEG_HEAD = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fbd3ffd9',
  'hex',
);
const MP4 = readFileSync(join(__dirname, '..', 'server', 'fixtures', 'sample.mp4'));

/** A JPEG whose comment segment makes it unique and `extra` bytes longer. */
export function jpegBytes(extra = 64): Buffer {
  const comment = randomBytes(Math.min(extra, 65_000));
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(comment.length + 2, 2);
  return Buffer.concat([JPEG_HEAD.subarray(0, 2), segment, comment, JPEG_HEAD.subarray(2)]);
}

/** The sample MP4 with a free box of random bytes at its end. */
export function mp4Bytes(extra = 64): Buffer {
  const box = Buffer.alloc(8);
  box.writeUInt32BE(extra + 8, 0);
  box.write('free', 4, 'latin1');
  return Buffer.concat([MP4, box, randomBytes(extra)]);
}

/** Writes a media file by its extension (or any bytes) with its modification time in ms. */
export function writeMedia(dir: string, name: string, modifiedMs: number, bytes?: Buffer): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  const lower = name.toLowerCase();
  writeFileSync(path, bytes ?? (/\.(mp4|mov|m4v)$/.test(lower) ? mp4Bytes() : jpegBytes()));
  setModified(path, modifiedMs);
  return path;
}

export function setModified(path: string, ms: number): void {
  utimesSync(path, ms / 1000, ms / 1000);
}

interface PassWorld {
  readonly platform: NodePlatform;
  readonly root: string;
  /** Where phone folders live; the media library's storage root. */
  readonly storage: string;
  readonly api: ApiClient;
  readonly token: string;
  readonly logs: string[];
}

/** A fresh platform signed in to `serverUrl`, automatic upload on, no rules yet. */
async function passWorld(serverUrl: string): Promise<PassWorld> {
  const root = tempFolder('pass');
  const node = nodePlatform(root);
  installPlatform(node);
  BackgroundUpload.resetForTests();
  Watcher.resetForTests();
  Notices.resetForTests();
  AutoUpload.resetForTests();
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
  const api = new ApiClient({ baseUrl: serverUrl });
  await api.login(LOGIN, PASSWORD, 'jest');
  const prefs = await platform().openPrefs();
  await writePref(prefs, PREFS.server, serverUrl);
  await platform().secrets.set(PREFS.token.key, api.token);
  await writePref(prefs, PREFS.autoUpload, true);
  // Tests run on whatever network the Node set says: Wi-Fi.
  return {
    platform: node,
    root,
    storage: node.mediaLibrary.storageRoot,
    api,
    token: api.token,
    logs,
  };
}

/** A reference server for the test file and a fresh pass world for each test. */
export function passSuite(): { readonly ref: Reference; readonly world: PassWorld } {
  const suite = {} as { ref: Reference; world: PassWorld };
  beforeAll(async () => {
    suite.ref = await startReference();
  });
  afterAll(async () => {
    await suite.ref.close();
  });
  beforeEach(async () => {
    suite.world = await passWorld(suite.ref.url);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return suite;
}

export function rule(dir: string, dst: string, fields: Partial<UploadRule> = {}): UploadRule {
  return new UploadRule({
    album: '',
    name: dir.slice(dir.lastIndexOf('/') + 1),
    dir,
    dst,
    removeAfter: false,
    conflict: 'rename',
    dstTitle: '',
    ...fields,
  });
}

/** Stores the rules and their folders as the settings do. */
export async function setRules(rules: readonly UploadRule[]): Promise<void> {
  const prefs = await platform().openPrefs();
  await writePref(prefs, PREFS.autoUploadRules, UploadRule.encodeAll(rules));
  await writePref(
    prefs,
    PREFS.autoUploadDirs,
    rules.map((each) => each.dir),
  );
}

/** A fresh store read from the file, as another context would see it. */
export async function prefsNow() {
  const prefs = await platform().openPrefs();
  await prefs.reload();
  return prefs;
}

let clouds = 0;

/** A fresh cloud folder name under home:/ (not created). */
export function cloudLoc(): string {
  return `home:/auto${++clouds}-${process.pid}`;
}

/** The names of the files in a cloud folder, sorted. */
export async function cloudNames(api: ApiClient, loc: string): Promise<string[]> {
  const listing = await api.list(loc);
  return listing.entries
    .filter((entry) => !entry.isDir)
    .map((entry) => entry.name)
    .sort();
}
