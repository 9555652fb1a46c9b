// The one holder of what the client remembers between starts: the sign-in, the
// display settings, the lock, and the automatic-upload switches and rules.
// Every change is stored, then announced to the listeners.
import { ApiClient, ApiException } from '../api/client';
import type { UserCard } from '../api/models';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';
import { readCachedUser, writeCachedUser } from './cached_user';
import { ConflictMode } from './conflict_mode';
import { normalizeServer } from './normalize_server';
import { ChangeNotifier, ValueNotifier } from './notifier';
import { UploadRule } from './upload_rule';

export { normalizeServer };

export type ThemeMode = 'system' | 'light' | 'dark';

/** The folder a screen asks the files tab to open; the files tab sets it back to null. */
export const openFolderRequest = new ValueNotifier<string | null>(null);

const DEFAULT_UPLOAD_FOLDER = 'home:/Фото с телефона';
/** The key of the bearer token, in the secret store (and in the preferences of older installs). */
const TOKEN = 'token';

export class AppState extends ChangeNotifier {
  private static current: AppState | null = null;

  static get instance(): AppState {
    AppState.current ??= new AppState();
    return AppState.current;
  }

  /** Drops the instance, so the next use starts from the defaults. */
  static resetForTests(): void {
    AppState.current?.api.close();
    AppState.current = null;
  }

  readonly api = new ApiClient();
  private store: PreferenceStore | null = null;
  private _user: UserCard | null = null;
  private _themeMode: ThemeMode = 'system';
  private _gridView = true;
  private _listDensity = 0;
  private _tileWidth = 130;
  private _showThumbs = true;
  private _lockEnabled = false;
  private _autoUpload = false;
  private _autoUploadWifiOnly = true;
  private _autoUploadFolder = DEFAULT_UPLOAD_FOLDER;
  private _autoUploadRules: readonly UploadRule[] = [];
  private _conflictMode = 'ask';
  private _confirmDelete = true;

  /** The store opened by `load`; the in-app upload pass writes through it too. */
  get prefs(): PreferenceStore {
    if (!this.store) throw new Error('AppState.load has not run');
    return this.store;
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
    return new Set(this.prefs.getStringList('autoUploaded') ?? []);
  }
  get fullSyncPending(): boolean {
    return this.prefs.getBool('autoUploadForceAll') ?? false;
  }
  get lastUser(): string {
    return this.prefs.getString('lastUser') ?? '';
  }
  get lastServer(): string {
    return this.prefs.getString('server') ?? '';
  }
  get bgLastRun(): Date | null {
    const ms = this.prefs.getInt('bgLastRun') ?? 0;
    return ms === 0 ? null : new Date(ms);
  }
  get bgLastResult(): string {
    return this.prefs.getString('bgLastResult') ?? '';
  }

  async load(): Promise<void> {
    const prefs = await platform().openPrefs();
    this.store = prefs;
    this.api.baseUrl = prefs.getString('server') ?? '';
    this._themeMode = themeModeOf(prefs.getString('theme'));
    // Stored values are taken as they are: the setters clamp, loading does not.
    this._gridView = prefs.getBool('gridView') ?? true;
    this._listDensity = prefs.getInt('listDensity') ?? 0;
    this._tileWidth = prefs.getDouble('tileWidth') ?? 130;
    this._showThumbs = prefs.getBool('showThumbs') ?? true;
    this._lockEnabled = prefs.getBool('lockEnabled') ?? false;
    this._autoUpload = prefs.getBool('autoUpload') ?? false;
    this._autoUploadWifiOnly = prefs.getBool('autoUploadWifiOnly') ?? true;
    this._autoUploadFolder = prefs.getString('autoUploadFolder') ?? DEFAULT_UPLOAD_FOLDER;
    this._autoUploadRules = UploadRule.decodeAll(prefs.getStringList('autoUploadRules') ?? []);
    await this._migrateDirs();
    this._conflictMode = prefs.getString('conflictMode') ?? 'ask';
    this._confirmDelete = prefs.getBool('confirmDelete') ?? true;
    await this._moveTokenToSecrets();
    if (this.api.baseUrl !== '') await this._restoreSignIn();
    this.api.onUnauthorized = () => {
      if (this._user !== null) void this.signOutLocally();
    };
    this.notifyListeners();
  }

  /** Fails with the login request's error; then nothing is stored and `user` is unchanged. */
  async signIn(server: string, login: string, password: string, device: string): Promise<void> {
    this.api.baseUrl = normalizeServer(server);
    const user = await this.api.login(login, password, device);
    this._user = user;
    await this.prefs.setString('server', this.api.baseUrl);
    await this.prefs.setString('lastUser', login);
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
    await this._forgetToken();
    this.notifyListeners();
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this.prefs.setString('theme', mode);
    this.notifyListeners();
  }

  async setGridView(on: boolean): Promise<void> {
    this._gridView = on;
    await this.prefs.setBool('gridView', on);
    this.notifyListeners();
  }

  async setListDensity(density: number): Promise<void> {
    this._listDensity = clamp(Math.trunc(density), 0, 2);
    await this.prefs.setInt('listDensity', this._listDensity);
    this.notifyListeners();
  }

  async setTileWidth(width: number): Promise<void> {
    this._tileWidth = clamp(width, 80, 200);
    await this.prefs.setDouble('tileWidth', this._tileWidth);
    this.notifyListeners();
  }

  async setShowThumbs(on: boolean): Promise<void> {
    this._showThumbs = on;
    await this.prefs.setBool('showThumbs', on);
    this.notifyListeners();
  }

  async setLockEnabled(on: boolean): Promise<void> {
    this._lockEnabled = on;
    await this.prefs.setBool('lockEnabled', on);
    this.notifyListeners();
  }

  async setAutoUpload(on: boolean): Promise<void> {
    this._autoUpload = on;
    await this.prefs.setBool('autoUpload', on);
    this.notifyListeners();
  }

  async setAutoUploadWifiOnly(on: boolean): Promise<void> {
    this._autoUploadWifiOnly = on;
    await this.prefs.setBool('autoUploadWifiOnly', on);
    this.notifyListeners();
  }

  async setConflictMode(mode: string): Promise<void> {
    this._conflictMode = mode;
    await this.prefs.setString('conflictMode', mode);
    this.notifyListeners();
  }

  async setConfirmDelete(on: boolean): Promise<void> {
    this._confirmDelete = on;
    await this.prefs.setBool('confirmDelete', on);
    this.notifyListeners();
  }

  /** Also stores the rules' folders, which the watch tick reads. */
  async setAutoUploadRules(rules: readonly UploadRule[]): Promise<void> {
    this._autoUploadRules = [...rules];
    await this.prefs.setStringList('autoUploadRules', UploadRule.encodeAll(rules));
    await this.prefs.setStringList('autoUploadDirs', this.autoUploadDirs);
    this.notifyListeners();
  }

  /** Only phone files modified after `ms` are sent automatically. */
  async setAutoUploadMark(ms: number): Promise<void> {
    await this.prefs.setInt('autoUploadMark', ms);
  }

  async requestFullSync(): Promise<void> {
    await this.prefs.setBool('autoUploadForceAll', true);
  }

  async reloadPrefs(): Promise<void> {
    await this.prefs.reload();
  }

  /** Older versions kept only a list of folders; each becomes a rule into the old cloud folder. */
  private async _migrateDirs(): Promise<void> {
    const dirs = this.prefs.getStringList('autoUploadDirs') ?? [];
    if (this._autoUploadRules.length > 0 || dirs.length === 0) return;
    this._autoUploadRules = rulesForDirs(dirs, this._autoUploadFolder);
    await this.prefs.setStringList('autoUploadRules', UploadRule.encodeAll(this._autoUploadRules));
  }

  /** Older versions kept the token among the plain preferences. */
  private async _moveTokenToSecrets(): Promise<void> {
    const token = this.prefs.getString(TOKEN);
    if (token === undefined) return;
    if (token !== '') await platform().secrets.set(TOKEN, token);
    await this.prefs.remove(TOKEN);
  }

  /**
   * Confirms the stored token with a profile request. Only the server refusing
   * it drops it; without an answer (no connection, a server error) the start
   * keeps the sign-in with the cached user.
   */
  private async _restoreSignIn(): Promise<void> {
    this.api.token = (await platform().secrets.get(TOKEN)) ?? '';
    if (this.api.token === '') return;
    try {
      this._user = (await this.api.profile()).user;
    } catch (error) {
      if (isRefusal(error)) {
        this.api.token = '';
        await this._forgetToken();
      } else {
        this._user = readCachedUser(this.prefs);
      }
    }
  }

  private async _forgetToken(): Promise<void> {
    await platform().secrets.delete(TOKEN);
    await this.prefs.remove(TOKEN);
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
