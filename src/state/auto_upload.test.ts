// The app's own automatic upload: when it runs a pass, and what it answers.
import { join } from 'node:path';

import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { freshAppState } from '../../test/app_state';
import { prefsNow, rule, writeMedia } from '../../test/auto_upload';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { AppState } from './app_state';
import { AutoUpload, syncNowNote } from './auto_upload';
import { BackgroundUpload } from './background_upload';
import { Notices } from './notifications';
import { PREFS, readPref } from './pref_keys';
import { Watcher } from './watcher';

/**
 * The server lives for the whole file, while node and camera are assigned anew before each test,
 * so a test may change the network or the media permission freely.
 */
let ref: Reference;
let node: NodePlatform;
let camera: string;

beforeAll(async () => {
  ref = await startReference();
});
afterAll(async () => {
  await ref.close();
});
// Signing in, turning automatic upload on and storing one rule satisfy the state checks in sync,
// so each test needs to undo only the condition it is about.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = await freshAppState();
  node = platform() as NodePlatform;
  BackgroundUpload.resetForTests();
  Watcher.resetForTests();
  Notices.resetForTests();
  // A new instance has lastRun 0; with the previous test's value, the first automatic sync would
  // fall within the 300 s and answer 0.
  AutoUpload.resetForTests();
  await app.signIn(ref.url, LOGIN, PASSWORD, 'jest');
  await app.setAutoUpload(true);
  camera = join(node.mediaLibrary.storageRoot, 'Camera');
  // The time in the cloud folder's name keeps a test apart from what earlier ones sent to the same
  // server.
  await app.setAutoUploadRules([rule(camera, `home:/sync${Date.now()}`)]);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Not reset between tests, so no file name comes up twice in a run.
 */
let photos = 0;
const newPhoto = () => writeMedia(camera, `p${++photos}.jpg`, Date.now() - 1000);

describe('sync', () => {
  test('an automatic pass at most every 300 s; a manual one whenever asked', async () => {
    newPhoto();
    expect(await AutoUpload.instance.sync()).toBe(1);
    newPhoto();
    expect(await AutoUpload.instance.sync()).toBe(0);
    // The 1 is the second photo, which the throttled call left unsent. This pass also renews
    // lastRun, hence setting it back by hand below: 300 001 ms is no longer under the limit of 300
    // 000.
    expect(await AutoUpload.instance.sync({ manual: true })).toBe(1);
    AutoUpload.instance.lastRun = Date.now() - 300_001;
    newPhoto();
    expect(await AutoUpload.instance.sync()).toBe(1);
  });

  test.each([
    { name: 'a full sync is pending', set: () => AppState.instance.requestFullSync() },
    {
      name: 'Wi-Fi only on mobile data',
      set: async () => {
        // Relies on Wi-Fi only being on in a fresh state; nothing here turns it on.
        node.network.types = ['cellular'];
      },
    },
    {
      name: 'the connection cannot be asked, Wi-Fi only',
      // A network that gives no answer has to count as metered, not make sync fail.
      set: async () => {
        node.network.failure = 'no answer';
      },
    },
  ])('$name: automatic calls do nothing, manual ones run', async ({ set }) => {
    await set();
    newPhoto();
    // The spy only records: the real chain still runs, so the 1 below comes from an actual upload.
    const run = jest.spyOn(BackgroundUpload, 'chain');
    expect(await AutoUpload.instance.sync()).toBe(0);
    expect(run).not.toHaveBeenCalled();
    expect(await AutoUpload.instance.sync({ manual: true })).toBe(1);
    expect(run.mock.calls).toEqual([['manual', { interactive: true }]]);
  });

  test('automatic upload off: automatic calls do nothing; a manual one runs a pass, which finds it off', async () => {
    await AppState.instance.setAutoUpload(false);
    newPhoto();
    const run = jest.spyOn(BackgroundUpload, 'chain');
    expect(await AutoUpload.instance.sync()).toBe(0);
    expect(run).not.toHaveBeenCalled();
    expect(await AutoUpload.instance.sync({ manual: true })).toBe(0);
    expect(run).toHaveBeenCalledTimes(1);
    // The pass writes this text to the store, and sync reloads the preferences before it returns,
    // so the getter sees it.
    expect(AppState.instance.bgLastResult).toBe('нечего делать: автозагрузка выключена');
  });

  test('on mobile data with Wi-Fi only off, an automatic pass runs', async () => {
    await AppState.instance.setAutoUploadWifiOnly(false);
    node.network.types = ['cellular'];
    newPhoto();
    expect(await AutoUpload.instance.sync()).toBe(1);
  });

  // These two checks in sync make no exception for manual calls and come before busy and lastRun
  // are set.
  test.each([
    { name: 'signed out', set: () => AppState.instance.signOutLocally() },
    { name: 'without rules', set: () => AppState.instance.setAutoUploadRules([]) },
  ])('$name: even a manual call does nothing', async ({ set }) => {
    await set();
    const run = jest.spyOn(BackgroundUpload, 'chain');
    expect(await AutoUpload.instance.sync({ manual: true })).toBe(0);
    expect(run).not.toHaveBeenCalled();
  });

  test('a call while its pass runs answers 0; a failing pass clears busy and passes the error on', async () => {
    // Does nothing until chain is called; only then does the mock put the real resolver here.
    let release = () => undefined as void;
    const run = jest
      .spyOn(BackgroundUpload, 'chain')
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(0))))
      .mockRejectedValueOnce(new Error('broken'));
    const first = AutoUpload.instance.sync({ manual: true });
    // sync awaits the network check before it calls chain, so the call has not happened yet when
    // the promise comes back. Releasing too early would run the empty function and leave the first
    // pass pending forever.
    while (run.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Turned away by busy before reaching chain, so the prepared rejection is still there for the
    // third call.
    expect(await AutoUpload.instance.sync({ manual: true })).toBe(0);
    release();
    expect(await first).toBe(0);
    await expect(AutoUpload.instance.sync({ manual: true })).rejects.toThrow('broken');
    expect(AutoUpload.instance.busy).toBe(false);
  });
});

test('sync-now counts what both passes recorded', async () => {
  newPhoto();
  newPhoto();
  const count = await AutoUpload.instance.syncNow();
  // Only the sum is fixed: the watcher's check usually sends both photos and the interactive pass
  // then adds 0.
  expect(count).toBe(2);
  expect(syncNowNote(count)).toBe('В очередь добавлено: 2');
  expect(syncNowNote(await AutoUpload.instance.syncNow())).toBe('Новых снимков нет');
});

describe('ensurePermission', () => {
  // Access to the selected photos only would never see a new one.
  test.each([
    { answer: 'granted', access: 'full', ok: true },
    { answer: 'limited', access: 'partial', ok: false },
    { answer: 'undetermined', access: 'none', ok: false },
    { answer: 'restricted', access: 'none', ok: false },
    { answer: 'denied', access: 'none', ok: false },
  ] as const)('$answer: $access, $ok', async ({ answer, access, ok }) => {
    node.mediaLibrary.permission = answer;
    expect(await AutoUpload.instance.galleryAccess()).toBe(access);
    expect(await AutoUpload.instance.ensurePermission()).toBe(ok);
  });

  test('a failing request: false', async () => {
    // Rejects every time, not once, because ensurePermission asks again through galleryAccess.
    jest.spyOn(node.mediaLibrary, 'requestPermission').mockRejectedValue(new Error('gone'));
    expect(await AutoUpload.instance.galleryAccess()).toBe('none');
    expect(await AutoUpload.instance.ensurePermission()).toBe(false);
  });
});

test('startFromNow makes only later media new', async () => {
  const old = newPhoto();
  const before = Date.now();
  await AutoUpload.instance.startFromNow();
  const mark = readPref(await prefsNow(), PREFS.autoUploadMark);
  expect(mark).toBeGreaterThanOrEqual(before);
  expect(await AutoUpload.instance.sync({ manual: true })).toBe(0);
  // A skipped photo must not be recorded as sent either; the count of 0 alone would not show that.
  expect(readPref(await prefsNow(), PREFS.autoUploaded)).not.toContain(old);
});
