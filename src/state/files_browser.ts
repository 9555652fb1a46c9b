// The files browser's state: the levels the user went through with their
// scroll offsets, the entries shown, paging, search and selection. The screen
// draws it and reports scrolling; every answer that no longer belongs to what
// is shown is dropped.
import { ApiException } from '../api/client';
import type { Entry, Listing } from '../api/models';
import { AppState, openFolderRequest } from './app_state';
import { PAGE } from './first_page';
import { ChangeNotifier } from './notifier';
import { TransferManager } from './transfers';

export { PAGE };
export const SEARCH_DELAY_MS = 400;
export const LIST_FAILED = 'Не удалось получить список: ';

/** One level of the history. */
export interface _Place {
  readonly loc: string;
  /** The folder's name as last shown; none for a root not listed yet. */
  name?: string;
  /** Scroll offset in pixels when the user last left the level. */
  offset: number;
}

/** The list on screen, as the browser needs it. */
export interface ListPort {
  /** The current scroll offset. */
  offset(): number;
  /** How far the list can scroll with the entries it holds now. */
  maxExtent(): number;
  jumpTo(offset: number): void;
}

/** The title of a level that has no name of its own. */
const ROOT_TITLE = 'Файлы';

/** The last part of a location's path: the folder's name; none for a root. */
function lastSegment(loc: string): string | undefined {
  const path = loc.slice(loc.indexOf(':/') + 2).replace(/\/+$/, '');
  return path === '' ? undefined : path.slice(path.lastIndexOf('/') + 1);
}

function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return LIST_FAILED + (error instanceof Error ? error.message : String(error));
}

export class FilesBrowser extends ChangeNotifier {
  readonly history: _Place[];
  listing: Listing | null = null;
  entries: readonly Entry[] = [];
  loading = true;
  /** The rows shown are the ones kept from an earlier visit, and fresh ones are on their way. */
  refreshing = false;
  loadError = '';
  loadingMore = false;
  searching = false;
  query = '';
  /** What the search field holds. */
  searchText = '';
  /** Selected locations in the order they were selected. */
  selection: ReadonlySet<string> = new Set();
  private port: ListPort | null = null;

  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts first-page loads and searches; only the latest may set the entries. */
  private generation = 0;
  private disposed = false;
  private readonly stopRequests: () => void;

  constructor(readonly rootLoc = 'home:/') {
    super();
    this.history = [{ loc: rootLoc, offset: 0 }];
    // Taken after the current change has reached every listener: the home shell
    // switches tabs on the same change and must still see the location.
    this.stopRequests = openFolderRequest.addListener(() =>
      queueMicrotask(() => this._onOpenRequest()),
    );
    void this._load();
    // A request made before the browser existed is waiting already.
    this._onOpenRequest();
  }

  /** The list now on screen; answers the function that detaches it. */
  attach(port: ListPort): () => void {
    this.port = port;
    return () => {
      if (this.port === port) this.port = null;
    };
  }

  get _loc(): string {
    return this.history[this.history.length - 1].loc;
  }

  /**
   * The top bar's title: the current folder's name from its own listing, or
   * while that has not come (or failed), the name it was entered by, so the
   * previous folder's name never stands over another folder.
   */
  get title(): string {
    const crumbs = this.listing?.crumbs ?? [];
    const place = this.history[this.history.length - 1];
    if (this.listing?.loc === place.loc && crumbs.length > 0) return crumbs[crumbs.length - 1].name;
    return place.name ?? lastSegment(place.loc) ?? ROOT_TITLE;
  }

  get gone(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.stopRequests();
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.port = null;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async _load(keepOffset = false): Promise<void> {
    const asked = ++this.generation;
    const loc = this._loc;
    const app = AppState.instance;
    this.loading = true;
    this.loadError = '';
    if (this.entries.length === 0) this._showKept(loc);
    this.changed();
    let listing: Listing;
    try {
      listing = await (app.takeFirstPage(loc) ?? app.api.list(loc, PAGE, 0));
    } catch (error) {
      if (this.disposed || asked !== this.generation) return;
      this.loading = false;
      this.refreshing = false;
      this.loadError = failureText(error);
      this.changed();
      return;
    }
    if (this.disposed || asked !== this.generation || this._loc !== loc) return;
    this.listing = listing;
    this.entries = listing.entries;
    this.loading = false;
    this.refreshing = false;
    // Kept for the next start; a failed write only costs that start its head start.
    app.keepFirstPage(listing).catch(() => undefined);
    this.loadingMore = false;
    const present = new Set(listing.entries.map((entry) => entry.loc));
    this.selection = new Set([...this.selection].filter((sel) => present.has(sel)));
    this.changed();
    const offset = this.history[this.history.length - 1].offset;
    if (keepOffset && offset > 0) {
      requestAnimationFrame(() => {
        const port = this.port;
        if (port) port.jumpTo(Math.min(Math.max(offset, 0), port.maxExtent()));
      });
    }
  }

  /** Rows kept from an earlier visit stand in until the answer comes. */
  private _showKept(loc: string): void {
    const kept = AppState.instance.keptFirstPage(loc);
    if (kept === null) return;
    this.listing = kept;
    this.entries = kept.entries;
    this.refreshing = true;
  }

  async _loadMore(): Promise<void> {
    const listing = this.listing;
    if (this.loadingMore || this.searching || this.refreshing || !listing) return;
    if (this.entries.length >= listing.total) return;
    this.loadingMore = true;
    const asked = this.generation;
    const loc = this._loc;
    try {
      const page = await AppState.instance.api.list(loc, PAGE, this.entries.length);
      if (this.disposed) return;
      // A page of another level, or of a list replaced since, is dropped.
      if (page.loc === this._loc && page.loc === loc && asked === this.generation) {
        this.entries = [...this.entries, ...page.entries];
        this.changed();
      }
    } catch {
      // The next scroll near the end tries again.
    } finally {
      this.loadingMore = false;
    }
  }

  /** On every scroll change: near the end, the next page. */
  _onScroll(offset: number, maxExtent: number, visible: number): void {
    if (this.port && offset >= maxExtent - 2 * visible) void this._loadMore();
  }

  /** Stores the current level's scroll offset, and its name for coming back to it. */
  _remember(): void {
    const place = this.history[this.history.length - 1];
    place.name = this.title;
    if (this.port) place.offset = this.port.offset();
  }

  private enter(loc: string, name?: string): void {
    this._remember();
    this.history.push({ loc, offset: 0, name });
    this.selection = new Set();
    this.entries = [];
  }

  /** Enters a folder; a file goes to `openFile`. */
  _open(entry: Entry, openFile: (entry: Entry) => void): void {
    if (!entry.isDir && entry.kind !== 'folder') return openFile(entry);
    this.enter(entry.loc, entry.name);
    this.changed();
    void this._load();
  }

  _goUp(): boolean {
    if (this.searching) {
      this.searching = false;
      this.query = '';
      this.searchText = '';
      this.cancelSearchTimer();
      void this._load(true);
      return true;
    }
    if (this.selection.size > 0) {
      this.clearSelection();
      return true;
    }
    if (this.history.length < 2) return false;
    this.history.pop();
    this.selection = new Set();
    this.entries = [];
    void this._load(true);
    return true;
  }

  _jumpTo(loc: string): void {
    const at = this.history.findIndex((place) => place.loc === loc);
    const crumbs = this.listing?.crumbs ?? [];
    const name = crumbs.find((c) => c.loc === loc)?.name;
    this._remember();
    this.selection = new Set();
    this.entries = [];
    if (at < 0) {
      this.history.splice(0, this.history.length, { loc, offset: 0, name });
      void this._load();
    } else {
      this.history.splice(at + 1);
      void this._load(true);
    }
  }

  _onOpenRequest(): void {
    const loc = openFolderRequest.value;
    if (loc === null || this.disposed) return;
    openFolderRequest.value = null;
    this.enter(loc);
    this.searching = false;
    this.query = '';
    this.cancelSearchTimer();
    void this._load();
  }

  startSearch(): void {
    this.searching = true;
    this.changed();
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  _onSearchChanged(text: string): void {
    this.searchText = text;
    this.cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this._search(text.trim());
    }, SEARCH_DELAY_MS);
    this.changed();
  }

  private async _search(text: string): Promise<void> {
    if (text === '') {
      this.query = '';
      return this._load(true);
    }
    const asked = ++this.generation;
    const loc = this._loc;
    this.query = text;
    this.loading = true;
    this.changed();
    const latest = () =>
      !this.disposed && asked === this.generation && this.searching && this._loc === loc;
    try {
      const found = await AppState.instance.api.search(loc, text);
      if (!latest()) return;
      this.entries = found;
    } catch (error) {
      if (!latest()) return;
      this.loadError = failureText(error);
    }
    this.loading = false;
    this.changed();
  }

  _toggle(entry: Entry): void {
    const next = new Set(this.selection);
    if (!next.delete(entry.loc)) next.add(entry.loc);
    this.selection = next;
    this.changed();
  }

  clearSelection(): void {
    this.selection = new Set();
    this.changed();
  }

  selectAll(): void {
    this.selection = new Set(this.entries.map((entry) => entry.loc));
    this.changed();
  }

  /** Replaces entries in place after a change the server confirmed, without a reload. */
  updateEntries(entries: readonly Entry[]): void {
    this.entries = entries;
    this.selection = new Set();
    this.changed();
  }

  /** Lists the folder again, keeping its offset, once the transfer queue is idle. */
  _watchUploads(): void {
    const queue = TransferManager.instance;
    const check = () => {
      if (queue.activeCount > 0) return;
      stop();
      if (!this.disposed) void this._load(true);
    };
    const stop = queue.addListener(check);
    // Uploads that ended before the watch began announce nothing more.
    check();
  }
}
