// The one holder of what the client remembers between starts: the sign-in, the
// display settings, the lock, and the automatic-upload switches and rules.
// Every change is stored, then announced to the listeners.
import { ApiClient, ApiException } from '../api/client';
import type { Listing, UserCard } from '../api/models';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';
import { readCachedUser, writeCachedUser } from './cached_user';
import { ConflictMode } from './conflict_mode';
import { forgetFirstPage, keepFirstPage, keptFirstPage, PAGE, START_LOC } from './first_page';
import { normalizeServer } from './normalize_server';
import { PREFS, readPref, removePref, storedPref, writePref } from './pref_keys';
import { ChangeNotifier, ValueNotifier } from './notifier';
import { UploadRule } from './upload_rule';

export { normalizeServer };

export type ThemeMode = 'system' | 'light' | 'dark';

/** The folder a screen asks the files tab to open; the files tab sets it back to null. */
export const openFolderRequest = new ValueNotifier<string | null>(null);

/** The key of the bearer token in the secret store, as older installs had it among the preferences. */
const TOKEN = PREFS.token.key;

/** Without a cached user, how long a start waits for the server before it shows what it has. */
export const START_WAIT_MS = 3_000;

export class AppState extends ChangeNotifier {
  private static current: AppState | null = null;

  static get instance(): AppState {
    AppState.current ??= new AppState();
    return AppState.current;
  }

  /** Drops the instance, so the next use starts from the defaults. */
  static resetForTests(): void {
    void AppState.current?.api.close();
    AppState.current = null;
  }

  readonly api = new ApiClient();
  private store: PreferenceStore | null = null;
  private _loaded = false;
  private _user: UserCard | null = null;
  private _themeMode: ThemeMode = 'system';
  private _gridView: boolean = PREFS.gridView.fallback;
  private _listDensity: number = PREFS.listDensity.fallback;
  private _tileWidth: number = PREFS.tileWidth.fallback;
  private _showThumbs: boolean = PREFS.showThumbs.fallback;
  private _lockEnabled: boolean = PREFS.lockEnabled.fallback;
  private _autoUpload: boolean = PREFS.autoUpload.fallback;
  private _autoUploadWifiOnly: boolean = PREFS.autoUploadWifiOnly.fallback;
  private _autoUploadFolder = PREFS.autoUploadFolder.fallback;
  private _autoUploadRules: readonly UploadRule[] = [];
  private _conflictMode: string = PREFS.conflictMode.fallback;
  private _confirmDelete: boolean = PREFS.confirmDelete.fallback;
  /** The start's request for the first folder page, until the files tab takes it. */
  private _firstPage: { loc: string; answer: Promise<Listing> } | null = null;
  /**
   * The start's check of the stored token with the server, which `load` does not
   * wait for when a cached user is at hand; settles once its answer is applied.
   */
  confirmed: Promise<void> = Promise.resolve();

  /** The store opened by `load`; the in-app upload pass writes through it too. */
  get prefs(): PreferenceStore {
    if (!this.store) throw new Error('AppState.load has not run');
    return this.store;
  }

  /** Whether `load` has run to its end in this context. */
  get loaded(): boolean {
    return this._loaded;
  }

  get user(): UserCard | null {
    return this._user;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get gridView(): boolean {
    return this._gridView;
  }
  get listDensity(): number {
    return this._listDensity;
  }
  get tileWidth(): number {
    return this._tileWidth;
  }
  get showThumbs(): boolean {
    return this._showThumbs;
  }
  get lockEnabled(): boolean {
    return this._lockEnabled;
  }
  get autoUpload(): boolean {
    return this._autoUpload;
  }
  get autoUploadWifiOnly(): boolean {
    return this._autoUploadWifiOnly;
  }
  /** The cloud folder of the old single-folder setting; only migration uses it. */
  get autoUploadFolder(): string {
    return this._autoUploadFolder;
  }
  get autoUploadRules(): readonly UploadRule[] {
    return this._autoUploadRules;
  }
  /** "ask", "overwrite" or "both": the default answer for uploads the user starts. */
  get conflictMode(): string {
    return this._conflictMode;
  }
  get confirmDelete(): boolean {
    return this._confirmDelete;
  }

  get signedIn(): boolean {
    return this._user !== null && this.api.hasSession;
  }
  get autoUploadDirs(): string[] {
    return this._autoUploadRules.map((rule) => rule.dir);
  }

  // The rest read the in-memory copy; `reloadPrefs` first shows what the background wrote.
  get autoUploaded(): ReadonlySet<string> {
    return new Set(readPref(this.prefs, PREFS.autoUploaded));
  }
  get fullSyncPending(): boolean {
    return readPref(this.prefs, PREFS.autoUploadForceAll);
  }
  get lastUser(): string {
    return readPref(this.prefs, PREFS.lastUser);
  }
  get lastServer(): string {
    return readPref(this.prefs, PREFS.server);
  }
  get bgLastRun(): Date | null {
    const ms = readPref(this.prefs, PREFS.bgLastRun);
    return ms === 0 ? null : new Date(ms);
  }
  get bgLastResult(): string {
    return readPref(this.prefs, PREFS.bgLastResult);
  }

  async load(): Promise<void> {
    const prefs = await platform().openPrefs();
    this.store = prefs;
    this.api.baseUrl = readPref(prefs, PREFS.server);
    this._themeMode = themeModeOf(readPref(prefs, PREFS.theme));
    // Stored values are taken as they are: the setters clamp, loading does not.
    this._gridView = readPref(prefs, PREFS.gridView);
    this._listDensity = readPref(prefs, PREFS.listDensity);
    this._tileWidth = readPref(prefs, PREFS.tileWidth);
    this._showThumbs = readPref(prefs, PREFS.showThumbs);
    this._lockEnabled = readPref(prefs, PREFS.lockEnabled);
    this._autoUpload = readPref(prefs, PREFS.autoUpload);
    this._autoUploadWifiOnly = readPref(prefs, PREFS.autoUploadWifiOnly);
    this._autoUploadFolder = readPref(prefs, PREFS.autoUploadFolder);
    this._autoUploadRules = UploadRule.decodeAll(readPref(prefs, PREFS.autoUploadRules));
    await this._migrateDirs();
    this._conflictMode = readPref(prefs, PREFS.conflictMode);
    this._confirmDelete = readPref(prefs, PREFS.confirmDelete);
    await this._moveTokenToSecrets();
    this.api.onUnauthorized = () => {
      if (this._user !== null) void this.signOutLocally();
    };
    if (this.api.baseUrl !== '') await this._restoreSignIn();
    this._loaded = true;
    this.notifyListeners();
  }

  /** The start's answer for the first page of `loc`, once; none when it asked for none. */
  takeFirstPage(loc: string): Promise<Listing> | null {
    const early = this._firstPage;
    if (early === null || early.loc !== loc) return null;
    this._firstPage = null;
    return early.answer;
  }

  /** The first page of `loc` as the last start or visit of this sign-in saw it. */
  keptFirstPage(loc: string): Listing | null {
    if (this.store === null || this._user === null) return null;
    return keptFirstPage(this.store, this._pageOwner(this._user), loc);
  }

  /**
   * The start screen as drawn now opens the next start while `shown` holds,
   * unless the lock is on: then the next start shows nothing of the files
   * before the lock is undone.
   */
  keepFirstFrame(shown: () => boolean): void {
    platform().firstFrame.keep(() => shown() && this._user !== null && !this._lockEnabled);
  }

  /** The kept screen shows the old look: the next start draws the new one itself. */
  private _restyled(): void {
    platform().firstFrame.forget();
  }

  /** Keeps the start folder's first page for the next start. */
  async keepFirstPage(listing: Listing): Promise<void> {
    const user = this._user;
    if (this.store === null || user === null || listing.loc !== START_LOC) return;
    await keepFirstPage(this.store, this._pageOwner(user), listing);
  }

  /** Fails with the login request's error; then nothing is stored and `user` is unchanged. */
  async signIn(server: string, login: string, password: string, device: string): Promise<void> {
    this.api.baseUrl = normalizeServer(server);
    const user = await this.api.login(login, password, device);
    this._user = user;
    await writePref(this.prefs, PREFS.server, this.api.baseUrl);
    await writePref(this.prefs, PREFS.lastUser, login);
    await writeCachedUser(this.prefs, user);
    await platform().secrets.set(TOKEN, this.api.token);
    this.notifyListeners();
  }

  /** Never fails because of the server. */
  async signOut(): Promise<void> {
    await this.api.logout();
    await this.signOutLocally();
  }

  /** Forgets the token; the server, the last login and the cached user stay for the next sign-in. */
  async signOutLocally(): Promise<void> {
    this._user = null;
    this.api.token = '';
    this._firstPage = null;
    await this._forgetToken();
    await forgetFirstPage(this.prefs);
    platform().firstFrame.forget();
    this.notifyListeners();
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await writePref(this.prefs, PREFS.theme, mode);
    this._restyled();
    this.notifyListeners();
  }

  async setGridView(on: boolean): Promise<void> {
    this._gridView = on;
    await writePref(this.prefs, PREFS.gridView, on);
    this._restyled();
    this.notifyListeners();
  }

  async setListDensity(density: number): Promise<void> {
    this._listDensity = clamp(Math.trunc(density), 0, 2);
    await writePref(this.prefs, PREFS.listDensity, this._listDensity);
    this._restyled();
    this.notifyListeners();
  }

  async setTileWidth(width: number): Promise<void> {
    this._tileWidth = clamp(width, 80, 200);
    await writePref(this.prefs, PREFS.tileWidth, this._tileWidth);
    this._restyled();
    this.notifyListeners();
  }

  async setShowThumbs(on: boolean): Promise<void> {
    this._showThumbs = on;
    await writePref(this.prefs, PREFS.showThumbs, on);
    this._restyled();
    this.notifyListeners();
  }

  async setLockEnabled(on: boolean): Promise<void> {
    this._lockEnabled = on;
    await writePref(this.prefs, PREFS.lockEnabled, on);
    // With the lock on, the next start shows nothing of the files before it is undone.
    platform().firstFrame.forget();
    this.notifyListeners();
  }

  async setAutoUpload(on: boolean): Promise<void> {
    this._autoUpload = on;
    await writePref(this.prefs, PREFS.autoUpload, on);
    this.notifyListeners();
  }

  async setAutoUploadWifiOnly(on: boolean): Promise<void> {
    this._autoUploadWifiOnly = on;
    await writePref(this.prefs, PREFS.autoUploadWifiOnly, on);
    this.notifyListeners();
  }

  async setConflictMode(mode: string): Promise<void> {
    this._conflictMode = mode;
    await writePref(this.prefs, PREFS.conflictMode, mode);
    this.notifyListeners();
  }

  async setConfirmDelete(on: boolean): Promise<void> {
    this._confirmDelete = on;
    await writePref(this.prefs, PREFS.confirmDelete, on);
    this.notifyListeners();
  }

  /** Also stores the rules' folders, which the watch tick reads. */
  async setAutoUploadRules(rules: readonly UploadRule[]): Promise<void> {
    this._autoUploadRules = [...rules];
    await writePref(this.prefs, PREFS.autoUploadRules, UploadRule.encodeAll(rules));
    await writePref(this.prefs, PREFS.autoUploadDirs, this.autoUploadDirs);
    this.notifyListeners();
  }

  /** Only phone files modified after `ms` are sent automatically. */
  async setAutoUploadMark(ms: number): Promise<void> {
    await writePref(this.prefs, PREFS.autoUploadMark, ms);
  }

  async requestFullSync(): Promise<void> {
    await writePref(this.prefs, PREFS.autoUploadForceAll, true);
  }

  async reloadPrefs(): Promise<void> {
    await this.prefs.reload();
  }

  /** Older versions kept only a list of folders; each becomes a rule into the old cloud folder. */
  private async _migrateDirs(): Promise<void> {
    const dirs = readPref(this.prefs, PREFS.autoUploadDirs);
    if (this._autoUploadRules.length > 0 || dirs.length === 0) return;
    this._autoUploadRules = rulesForDirs(dirs, this._autoUploadFolder);
    await writePref(this.prefs, PREFS.autoUploadRules, UploadRule.encodeAll(this._autoUploadRules));
  }

  /** Older versions kept the token among the plain preferences. */
  private async _moveTokenToSecrets(): Promise<void> {
    const token = storedPref(this.prefs, PREFS.token);
    if (token === undefined) return;
    if (token !== '') await platform().secrets.set(TOKEN, token);
    await removePref(this.prefs, PREFS.token);
  }

  /**
   * Confirms the stored token with a profile request, and asks for the first
   * folder page alongside. With a cached user the start does not wait: that user
   * is shown at once and the answer comes in behind it. Only the server refusing
   * the token drops it; without an answer (no connection, a server error) the
   * sign-in stays with the cached user.
   */
  private async _restoreSignIn(): Promise<void> {
    this.api.token = (await platform().secrets.get(TOKEN)) ?? '';
    if (this.api.token === '') return;
    const answer = this.api.list(START_LOC, PAGE, 0);
    // Whoever takes it handles its failure; until then it is nobody's.
    answer.catch(() => undefined);
    this._firstPage = { loc: START_LOC, answer };
    const cached = readCachedUser(this.prefs);
    // Nobody may be waiting for it: a store write that fails costs the next start its cached user only.
    this.confirmed = this._confirm(this.api.token).catch(() => undefined);
    if (cached !== null) {
      this._user = cached;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, START_WAIT_MS)));
    await Promise.race([this.confirmed, waited]);
    clearTimeout(timer);
  }

  /** Applies the profile's answer, unless the sign-in changed while it was on its way. */
  private async _confirm(token: string): Promise<void> {
    const current = () => this.api.token === token && token !== '';
    try {
      const user = (await this.api.profile()).user;
      if (!current()) return;
      // The lock was settled when the start ended: a sign-in coming in after it
      // with the lock on would pass it by, so that start stays on the sign-in screen.
      const late = this._loaded && this._user === null;
      if (!(late && this._lockEnabled)) this._user = user;
      await writeCachedUser(this.prefs, user);
    } catch (error) {
      if (!current() || !isRefusal(error)) return;
      if (this._user !== null) return this.signOutLocally();
      this.api.token = '';
      await this._forgetToken();
    }
    if (this._loaded) this.notifyListeners();
  }

  private _pageOwner(user: UserCard): { server: string; username: string } {
    return { server: this.api.baseUrl, username: user.username };
  }

  private async _forgetToken(): Promise<void> {
    await platform().secrets.delete(TOKEN);
    await removePref(this.prefs, PREFS.token);
  }
}

function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 401 || error.status === 403);
}

/** Any text but "dark" and "light" means following the system. */
function themeModeOf(text: string | undefined): ThemeMode {
  return text === 'dark' || text === 'light' ? text : 'system';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function rulesForDirs(dirs: readonly string[], dst: string): UploadRule[] {
  return dirs.map(
    (dir) =>
      new UploadRule({
        album: '',
        name: dir.slice(dir.lastIndexOf('/') + 1),
        dir,
        dst,
        removeAfter: false,
        conflict: ConflictMode.rename,
        dstTitle: '',
      }),
  );
}
