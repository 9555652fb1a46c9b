// AppState over the real Node stores, against the reference server.
import { createServer, type AddressInfo } from 'node:net';

import { holdProxy } from '../../test/hold_proxy';
import { answer, rawServer, type RawServer } from '../../test/raw_server';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { tempFolder } from '../../test/temp';
import { ApiClient } from '../api/client';
import { installPlatform, platform } from '../platform';
import { nodePlatform, type NodePlatform } from '../platform/node';
import type { PreferenceStore } from '../platform/prefs/types';
import { AppState, START_WAIT_MS } from './app_state';
import { ConflictMode } from './conflict_mode';
import { UploadRule } from './upload_rule';

let reference: Reference;
let refusing: RawServer;
let failing: RawServer;
/**
 * An address that refuses connections, in contrast to the two servers above, which answer with an
 * error status.
 */
let closedUrl: string;

beforeAll(async () => {
  reference = await startReference();
  refusing = await rawServer(answer(403, '{"error":"Доступ запрещён"}'));
  failing = await rawServer(answer(500, '{"error":"Сбой"}'));
  closedUrl = await closedPort();
});

afterAll(async () => {
  AppState.resetForTests();
  await Promise.all([reference.close(), refusing.close(), failing.close()]);
});

// AppState is built again on first use, after the new platform is in place, so each test starts
// over empty stores.
beforeEach(() => {
  AppState.resetForTests();
  installPlatform(nodePlatform(tempFolder('state')));
});

/** A store of another context on the same file, to seed and to check what was written. */
const otherSide = () => platform().openPrefs();

/**
 * The seed is written and awaited before AppState.instance is first touched, so load() finds it as
 * if an earlier run had left it. Without a seed the store stays empty.
 */
async function loaded(seed: (prefs: PreferenceStore) => Promise<void> = async () => {}) {
  await seed(await otherSide());
  const state = AppState.instance;
  await state.load();
  return state;
}

/**
 * Port 0 lets the system pick a free port. Once the server is closed nothing listens there, and a
 * connection fails at once instead of running into a timeout.
 */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Signs in through a separate client, so the server knows the token while AppState and its stores
 * know nothing of it. The client keeps its token after close().
 */
async function freshToken(): Promise<string> {
  const client = new ApiClient({ baseUrl: reference.url });
  await client.login(LOGIN, PASSWORD, 'test');
  await client.close();
  return client.token;
}

describe('settings', () => {
  test('an empty store gives the defaults and a signed-out start', async () => {
    // A token without a server address is no sign-in: the checks below expect no user and an empty
    // token in the client.
    await platform().secrets.set('token', 'without a server');
    const state = await loaded();
    expect(state).toMatchObject({
      themeMode: 'system',
      gridView: true,
      listDensity: 0,
      tileWidth: 130,
      showThumbs: true,
      lockEnabled: false,
      autoUpload: false,
      autoUploadWifiOnly: true,
      autoUploadFolder: 'home:/Фото с телефона',
      autoUploadRules: [],
      conflictMode: 'ask',
      confirmDelete: true,
      user: null,
      signedIn: false,
      autoUploadDirs: [],
      fullSyncPending: false,
      lastUser: '',
      lastServer: '',
      bgLastRun: null,
      bgLastResult: '',
    });
    expect(state.autoUploaded.size).toBe(0);
    expect(state.api.token).toBe('');
  });

  // Only the exact lower-case names count. 'Dark' falls back to 'system', just as a missing value
  // does.
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    [undefined, 'system'],
  ])('"theme" %j loads as %s', async (stored, mode) => {
    const state = await loaded(async (prefs) => {
      if (stored !== undefined) await prefs.setString('theme', stored);
    });
    expect(state.themeMode).toBe(mode);
  });

  test('stored values are taken as they are, and a value of another kind reads as absent', async () => {
    const state = await loaded(async (prefs) => {
      // 7 and 20.5 lie outside what the setters let through (0 to 2 and 80 to 200). Loading does
      // not clamp, so they come back unchanged.
      await prefs.setInt('listDensity', 7);
      await prefs.setDouble('tileWidth', 20.5);
      // The text 'false' is not a boolean, so gridView keeps its default of true. In the same way
      // a fractional bgLastRun, a numeric bgLastResult and a plain string for the rules read as
      // absent.
      await prefs.setString('gridView', 'false');
      await prefs.setDouble('bgLastRun', 1.5);
      await prefs.setInt('bgLastResult', 3);
      await prefs.setBool('confirmDelete', false);
      await prefs.setString('autoUploadRules', 'not a list');
    });
    expect(state).toMatchObject({
      listDensity: 7,
      tileWidth: 20.5,
      gridView: true,
      bgLastRun: null,
      bgLastResult: '',
      confirmDelete: false,
      autoUploadRules: [],
    });
  });

  // The setters clamp to the nearest bound: density 5 becomes 2 and -1 becomes 0, width 300
  // becomes 200 and 50 becomes 80. A width of 150.5 lies within the range and is not rounded. `as
  // const` keeps the names literal, so they can index the state with their types intact.
  test.each([
    ['setListDensity', 5, 2, 'listDensity'],
    ['setListDensity', -1, 0, 'listDensity'],
    ['setListDensity', 1, 1, 'listDensity'],
    ['setTileWidth', 300, 200, 'tileWidth'],
    ['setTileWidth', 50, 80, 'tileWidth'],
    ['setTileWidth', 150.5, 150.5, 'tileWidth'],
  ] as const)('%s(%d) keeps and stores %d', async (setter, given, kept, key) => {
    const state = await loaded();
    await state[setter](given);
    const stored = await otherSide();
    expect(state[key]).toBe(kept);
    // Density is stored as an integer and width as a double. A value of another kind reads as
    // absent, so the getter has to match the key.
    expect(key === 'listDensity' ? stored.getInt(key) : stored.getDouble(key)).toBe(kept);
  });

  test('a setter stores before it notifies', async () => {
    const state = await loaded();
    const seen: unknown[] = [];
    // The listener reads the store and the field at the moment of the notice. Equal pairs show
    // that the write was already done when the listeners were told.
    state.addListener(() => seen.push(state.prefs.getString('theme'), state.themeMode));
    // 'system' is the default already, yet setting it still stores and notifies, which is why four
    // values are seen and not two.
    await state.setTheme('system');
    await state.setTheme('dark');
    expect(seen).toEqual(['system', 'system', 'dark', 'dark']);
    expect((await otherSide()).getString('theme')).toBe('dark');
  });

  test('rules are stored with their folders, and the store-only writes reach the store', async () => {
    const state = await loaded();
    const rule = new UploadRule({
      album: '',
      name: 'Camera',
      dir: '/DCIM/Camera',
      dst: 'home:/Фото',
      removeAfter: false,
      conflict: ConflictMode.ask,
      dstTitle: '',
    });
    // Both rules share one folder and differ only in the target. The folder list gets one entry
    // for each rule, so '/DCIM/Camera' is expected twice.
    await state.setAutoUploadRules([rule, rule.copyWith({ dst: 'home:/Другая' })]);
    await state.setAutoUploadMark(1_700_000_000_000);
    await state.requestFullSync();
    const stored = await otherSide();
    // Compared after decoding, so the test depends on the rules surviving the round trip and not
    // on their encoded form.
    expect(UploadRule.decodeAll(stored.getStringList('autoUploadRules') ?? [])).toEqual(
      state.autoUploadRules,
    );
    expect(stored.getStringList('autoUploadDirs')).toEqual(['/DCIM/Camera', '/DCIM/Camera']);
    expect(stored.getInt('autoUploadMark')).toBe(1_700_000_000_000);
    expect(state.fullSyncPending).toBe(true);
  });

  test('reloadPrefs shows what the other side wrote', async () => {
    const state = await loaded();
    // Each store holds its own view of the file. What this one writes stays unseen by `state`
    // until reloadPrefs(), as the null check before that call shows.
    const background = await otherSide();
    await background.setInt('bgLastRun', 1_700_000_000_000);
    await background.setString('bgLastResult', 'Отправлено: 3');
    await background.setStringList('autoUploaded', ['/a.jpg|10']);
    expect(state.bgLastRun).toBeNull();
    await state.reloadPrefs();
    // The stored integer is a time in milliseconds and comes out as a Date.
    expect(state.bgLastRun).toEqual(new Date(1_700_000_000_000));
    expect(state.bgLastResult).toBe('Отправлено: 3');
    expect([...state.autoUploaded]).toEqual(['/a.jpg|10']);
  });
});

describe('migration of the old folder list', () => {
  const dirs = ['/storage/emulated/0/DCIM/Camera', '/storage/emulated/0/Pictures/Screenshots'];

  // Without a stored target folder the rules get the default one; with one they get that.
  test.each([
    [undefined, 'home:/Фото с телефона'],
    ['home:/Телефон', 'home:/Телефон'],
  ])('with "autoUploadFolder" %j the rules go to %s, once', async (folder, dst) => {
    // Only the old folder list is seeded and no rules, which is the condition for the migration to
    // run.
    let state = await loaded(async (prefs) => {
      await prefs.setStringList('autoUploadDirs', dirs);
      if (folder !== undefined) await prefs.setString('autoUploadFolder', folder);
    });
    // The rule's name is the last part of its folder's path. Conflicts are set to rename, although
    // the general default for conflicts is 'ask'.
    const expected = [
      { album: '', name: 'Camera', dir: dirs[0], dst, removeAfter: false, dstTitle: '' },
      { album: '', name: 'Screenshots', dir: dirs[1], dst, removeAfter: false, dstTitle: '' },
    ].map((fields) => new UploadRule({ ...fields, conflict: ConflictMode.rename }));
    expect(state.autoUploadRules).toEqual(expected);
    const stored = await otherSide();
    expect(UploadRule.decodeAll(stored.getStringList('autoUploadRules') ?? [])).toEqual(expected);
    // The old list stays in the store after the migration.
    expect(stored.getStringList('autoUploadDirs')).toEqual(dirs);

    AppState.resetForTests();
    // The target folder is changed before a second start. Had the migration run again, the rules
    // would now point to 'home:/Позже'; they keep the first target because the stored rules win.
    await stored.setString('autoUploadFolder', 'home:/Позже');
    state = AppState.instance;
    await state.load();
    expect(state.autoUploadRules).toEqual(expected);
  });
});

describe('sign-in', () => {
  test.each([
    ['the secret store', false],
    ['the preferences of an older install', true],
  ])('a token stored in %s restores the user and stays a secret only', async (_where, old) => {
    const token = await freshToken();
    const state = await loaded(async (prefs) => {
      await prefs.setString('server', reference.url);
      // Older installs kept the token in the preferences. Loading has to move it to the secret
      // store and delete the old copy, which the last two checks look for.
      if (old) await prefs.setString('token', token);
      else await platform().secrets.set('token', token);
    });
    // No user was cached, so this name comes from the server's profile. It is there right after
    // load(), because without a cached user the start waits for the answer.
    expect(state.user?.username).toBe(LOGIN);
    expect(state.signedIn).toBe(true);
    expect(await platform().secrets.get('token')).toBe(token);
    expect((await otherSide()).getString('token')).toBeUndefined();
  });

  // The addresses are given as functions because the table is built before beforeAll has started
  // the servers. A refusal by status 401 or 403 ends the sign-in, while a server error or a failed
  // connection says nothing about the token and leaves it stored.
  test.each([
    ['the server refusing it (401)', () => reference.url, false],
    ['an answer 403', () => refusing.url, false],
    ['a server error', () => failing.url, true],
    ['a closed port', () => closedUrl, true],
  ])('at start, %s: the token is kept %s', async (_what, server, kept) => {
    const state = await loaded(async (prefs) => {
      await prefs.setString('server', server());
      await prefs.setString('user.username', 'anna');
      await prefs.setString('user.title', 'Анна');
      // The reference server never issued this token, so it answers 401 to it.
      await platform().secrets.set('token', 'stored-token');
    });
    // With a cached user load() returns before the server has answered, so the outcome can be
    // checked only after this.
    await state.confirmed;
    expect(await platform().secrets.get('token')).toBe(kept ? 'stored-token' : null);
    expect(state.api.token).toBe(kept ? 'stored-token' : '');
    expect(state.user?.title).toBe(kept ? 'Анна' : undefined);
    expect(state.signedIn).toBe(kept);
  });

  // The columns after the name are: a user is cached, the lock is on, and the late answer signs
  // the user in.
  test.each([
    ['a cached user: the start does not wait, the answer refreshes the user', true, false, true],
    ['no cached user: the start waits a few seconds, then shows what it has', false, false, true],
    [
      'no cached user and the lock on: the late answer does not pass the lock by',
      false,
      true,
      false,
    ],
  ])('with the profile held back and %s', async (_case, cached, lock, signsIn) => {
    const proxy = await holdProxy(reference.url);
    const token = await freshToken();
    const profile = proxy.hold('/api/profile');
    // Taken before loading, so the difference covers the whole start. Seeding adds to it, and the
    // check allows 50 ms less than the full wait for timer inaccuracy.
    const started = Date.now();
    const state = await loaded(async (prefs) => {
      await prefs.setString('server', proxy.url);
      await prefs.setBool('lockEnabled', lock);
      if (cached) await prefs.setString('user.username', 'старое-имя');
      await platform().secrets.set('token', token);
    });
    if (!cached) expect(Date.now() - started).toBeGreaterThanOrEqual(START_WAIT_MS - 50);
    expect([state.user?.username, state.api.token]).toEqual([
      cached ? 'старое-имя' : undefined,
      token,
    ]);
    let notified = 0;
    // Added after load(), so the count covers only what the late answer causes: one notice in each
    // case, even where the lock keeps the user from being signed in.
    state.addListener(() => notified++);
    // The request has to have reached the proxy before it is let through, so the answer really
    // comes in behind the start.
    await profile.held;
    profile.release();
    await state.confirmed;
    expect([state.user?.username, state.signedIn, notified]).toEqual(
      signsIn ? [LOGIN, true, 1] : [undefined, false, 1],
    );
    // Either way the next start finds the user cached.
    expect((await otherSide()).getString('user.username')).toBe(LOGIN);
    await proxy.close();
  });

  test('signIn stores the sign-in; signOut keeps the address and the login, not the token', async () => {
    const state = await loaded();
    let notified = 0;
    state.addListener(() => notified++);
    // The address is typed with spaces around it and a slash at the end. It is stored without
    // either, as the check against reference.url shows.
    await state.signIn(` ${reference.url}/ `, LOGIN, PASSWORD, 'test');
    expect(notified).toBe(1);
    expect(state.signedIn).toBe(true);
    const token = state.api.token;
    // Opened again after the sign-out below, because a store opened now would not show what
    // AppState writes later.
    let stored = await otherSide();
    expect(stored.getString('server')).toBe(reference.url);
    expect(stored.getString('lastUser')).toBe(LOGIN);
    expect(stored.getString('user.username')).toBe(LOGIN);
    expect(stored.getInt('user.id')).toBe(state.user?.id);
    expect(stored.getString('token')).toBeUndefined();
    expect(await platform().secrets.get('token')).toBe(token);

    // As an older version running beside this one would leave it.
    await stored.setString('token', token);
    await state.signOut();
    expect(notified).toBe(2);
    expect([state.user, state.signedIn, state.api.token]).toEqual([null, false, '']);
    // Both are kept so that the next sign-in can start from them; the cached user name stays in
    // the store as well.
    expect([state.lastServer, state.lastUser]).toEqual([reference.url, LOGIN]);
    stored = await otherSide();
    expect(stored.getString('user.username')).toBe(LOGIN);
    expect(stored.getString('token')).toBeUndefined();
    expect(await platform().secrets.get('token')).toBeNull();
    // The sign-out reaches the server too: the old token, tried from a new client, is refused with
    // 401.
    const revoked = new ApiClient({ baseUrl: reference.url, token });
    await expect(revoked.profile()).rejects.toMatchObject({ status: 401 });
    await revoked.close();
  });

  test('a failed signIn stores nothing and keeps the new address in memory only', async () => {
    const state = await loaded();
    await expect(state.signIn(reference.url, LOGIN, 'wrong', 'test')).rejects.toMatchObject({
      status: 401,
    });
    // The client already points to the new address when the login is refused, but the address is
    // written to the store only after a success.
    expect([state.api.baseUrl, state.user]).toEqual([reference.url, null]);
    expect((await otherSide()).getString('server')).toBeUndefined();
    expect(await platform().secrets.get('token')).toBeNull();
  });

  test('the 401 hook signs out only when a user is present', async () => {
    const state = await loaded(async (prefs) => prefs.setString('server', reference.url));
    // A token with no user, as while a start is still unconfirmed. The 401 reaches the caller and
    // the token stays.
    state.api.token = 'stale';
    await expect(state.api.profile()).rejects.toMatchObject({ status: 401 });
    expect(state.api.token).toBe('stale');

    await state.signIn(reference.url, LOGIN, PASSWORD, 'test');
    // Added after signIn(), whose own notice would settle it too early, and before the request
    // that sets off the sign-out.
    const signedOut = new Promise<void>((resolve) => state.addListener(resolve));
    const elsewhere = new ApiClient({ baseUrl: reference.url, token: state.api.token });
    await elsewhere.logout();
    await elsewhere.close();
    await expect(state.api.profile()).rejects.toMatchObject({ status: 401 });
    // The rejected request does not by itself show that the sign-out is complete, so the test
    // waits for the notice before it looks at the stores.
    await signedOut;
    expect([state.user, state.api.token]).toEqual([null, '']);
    expect(await platform().secrets.get('token')).toBeNull();
  });
});

describe('the screen kept for the next start', () => {
  // The Node platform records each keep and forget in order, so the tests compare the whole
  // sequence.
  const calls = () => (platform() as NodePlatform).firstFrame.calls;

  test('is kept while signed in and shown with the lock off, never with the lock on or signed out', async () => {
    const state = await loaded();
    const shown = () => true;
    // Nobody is signed in yet, so this call leaves no entry.
    state.keepFirstFrame(shown);
    await state.signIn(reference.url, LOGIN, PASSWORD, 'test');
    state.keepFirstFrame(shown);
    // The callback says that the screen is not in a state to be kept, so again nothing is
    // recorded.
    state.keepFirstFrame(() => false);
    // Switching the lock on forgets the kept screen, which is the second entry. The keep after it
    // is refused because the lock is now on.
    await state.setLockEnabled(true);
    state.keepFirstFrame(shown);
    expect(calls()).toEqual(['keep', 'forget']);
  });

  // Each change alters what the first screen would look like, so the kept one would be out of
  // date. The tiles are already on by default, yet setting them again still forgets the screen.
  test.each([
    ['a sign-out', (state: AppState) => state.signOutLocally()],
    ['another theme', (state: AppState) => state.setTheme('dark')],
    ['tiles in place of rows', (state: AppState) => state.setGridView(true)],
    ['another density', (state: AppState) => state.setListDensity(2)],
    ['another tile width', (state: AppState) => state.setTileWidth(120)],
    ['thumbnails off', (state: AppState) => state.setShowThumbs(false)],
  ])('is forgotten after %s', async (_change, change) => {
    const state = await loaded();
    await state.signIn(reference.url, LOGIN, PASSWORD, 'test');
    await change(state);
    // One entry and no 'keep': forgetting does not depend on a screen having been kept, and
    // signing in records nothing itself.
    expect(calls()).toEqual(['forget']);
  });
});
