// The one transfer queue: uploads and downloads the user asked for, run one at
// a time, oldest first, with retries and conflict answers. Nothing of it is
// stored; an upload queued again later resumes on the server because its key
// comes from the file itself.
import { ApiException } from '../api/client';
import { UploadOffsetMismatch } from '../api/models';
import { platform } from '../platform';
import { LocalFileError } from '../platform/files/types';
import { TransportError } from '../platform/transport/types';
import { AppState } from './app_state';
import { ChangeNotifier } from './notifier';
import { downloadTempFile } from './download_temp';
import { Notices } from './notifications';
import { saveToPhone } from './public_folder';
import { ServiceController } from './service_controller';
import { progressNotice, summaryText } from './transfer_notice';
import { uploadKeyFor } from './upload_key';
import { Watcher } from './watcher';

export { ConflictMode } from './conflict_mode';
export { PUBLIC_SUBFOLDER } from './public_folder';

/* eslint-disable @typescript-eslint/no-redeclare -- each set of values and its type share one name */
export const TransferKind = { upload: 'upload', download: 'download' } as const;
export type TransferKind = (typeof TransferKind)[keyof typeof TransferKind];

export const TransferState = {
  queued: 'queued',
  running: 'running',
  done: 'done',
  failed: 'failed',
  cancelled: 'cancelled',
  skipped: 'skipped',
} as const;
export type TransferState = (typeof TransferState)[keyof typeof TransferState];

export const SaveTarget = { none: 'none', phone: 'phone' } as const;
export type SaveTarget = (typeof SaveTarget)[keyof typeof SaveTarget];
/* eslint-enable @typescript-eslint/no-redeclare */

/** The conflict dialog's answer. */
export interface ConflictChoice {
  readonly mode: 'overwrite' | 'rename' | 'skip';
  readonly applyToAll: boolean;
}

const ATTEMPTS = 4;
const NOTICE_INTERVAL_MS = 700;

export class Transfer extends ChangeNotifier {
  /** Upload: the key sent to the server. Download: "dl-" and the time in microseconds. */
  readonly id: string;
  readonly kind: TransferKind;
  /** Shown everywhere and sent as the upload's name; never used as a path as it is. */
  readonly name: string;
  /** Upload: the cloud folder. Download: the cloud file. */
  readonly loc: string;
  readonly sourcePath: string | null;
  readonly saveTo: SaveTarget;
  /** "ask", "overwrite", "rename", "both" or "skip"; conflict resolution rewrites it. */
  mode: string;
  done = 0;
  /** 0 or less while the size is not known. */
  total = 0;
  state: TransferState = TransferState.queued;
  /** Russian text for the user; empty when there is none. */
  error = '';
  /** Download: where the file was saved. Upload: the name the server stored it under. */
  result: string | null = null;
  /** Polled by the running operation. */
  cancelled = false;
  /** Running, but between attempts: the last one failed and the next waits its pause. */
  waiting = false;
  /**
   * Upload: the server mode settled by the first attempt that passed the name
   * check; later attempts keep it rather than ask again about a name that may
   * now be this transfer's own file.
   */
  uploadMode: 'overwrite' | 'rename' | null = null;

  constructor(fields: {
    id: string;
    kind: TransferKind;
    name: string;
    loc: string;
    sourcePath?: string | null;
    saveTo?: SaveTarget;
    mode?: string;
  }) {
    super();
    this.id = fields.id;
    this.kind = fields.kind;
    this.name = fields.name;
    this.loc = fields.loc;
    this.sourcePath = fields.sourcePath ?? null;
    this.saveTo = fields.saveTo ?? SaveTarget.none;
    this.mode = fields.mode ?? 'ask';
  }

  get progress(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.done / this.total));
  }

  get active(): boolean {
    return this.state === TransferState.queued || this.state === TransferState.running;
  }

  /** The queue changes the fields and then tells the listeners. */
  notify(): void {
    this.notifyListeners();
  }
}

export class TransferManager extends ChangeNotifier {
  private static current: TransferManager | null = null;

  static get instance(): TransferManager {
    TransferManager.current ??= new TransferManager();
    return TransferManager.current;
  }

  /** Drops the instance, so the next use starts with an empty queue. */
  static resetForTests(): void {
    TransferManager.current = null;
  }

  /** Newest first. Screens read it; only the queue changes it. */
  readonly items: Transfer[] = [];
  pumping = false;
  /** Set when the queue started the service and has not stopped it since. */
  serviceStarted = false;
  /** A conflict answer given for all files; it holds until the pump loop ends. */
  modeForAll: string | null = null;
  /** Asks the user about a taken name; null means no screen could ask. */
  onConflict: ((transfer: Transfer) => Promise<ConflictChoice | null>) | null = null;
  /** When the last progress notification was posted. */
  lastNotice = new Date(0);
  private lastDownloadId = 0;
  // Keys are read from the file asynchronously; the chain keeps uploads in the order asked.
  private adding: Promise<unknown> = Promise.resolve();

  /**
   * Asynchronous because the key needs the file's size and time. Uploads
   * asked for one after another are added in that order.
   */
  enqueueUpload(file: string, loc: string, name: string, mode?: string): Promise<Transfer> {
    const added = this.adding.then(async () => {
      const transfer = new Transfer({
        id: await this._keyFor(file, name),
        kind: TransferKind.upload,
        name,
        loc,
        sourcePath: file,
        saveTo: SaveTarget.none,
        mode: mode ?? AppState.instance.conflictMode,
      });
      this._add(transfer);
      return transfer;
    });
    this.adding = added.catch(() => undefined);
    return added;
  }

  enqueueDownload(loc: string, name: string): Transfer {
    // Strictly increasing, so two downloads asked for at once never share an id.
    this.lastDownloadId = Math.max(Date.now() * 1000, this.lastDownloadId + 1);
    const transfer = new Transfer({
      id: `dl-${this.lastDownloadId}`,
      kind: TransferKind.download,
      name,
      loc,
      saveTo: SaveTarget.phone,
    });
    this._add(transfer);
    return transfer;
  }

  /** A running transfer stops at its next piece; a finished one only gets the flag. */
  cancel(transfer: Transfer): void {
    transfer.cancelled = true;
    if (transfer.state !== TransferState.queued) return;
    transfer.state = TransferState.cancelled;
    transfer.notify();
    this.notifyListeners();
    void this._stopServiceIfIdle();
  }

  remove(transfer: Transfer): void {
    transfer.cancelled = true;
    const at = this.items.indexOf(transfer);
    if (at >= 0) this.items.splice(at, 1);
    this.notifyListeners();
  }

  clearFinished(): void {
    const active = this.items.filter((t) => t.active);
    this.items.splice(0, this.items.length, ...active);
    this.notifyListeners();
  }

  get activeCount(): number {
    return this.activeItems.length;
  }

  /** Newest first. */
  get activeItems(): Transfer[] {
    return this.items.filter((t) => t.active);
  }

  /** Files a downloaded file into the public folder its extension calls for; answers where. */
  static saveToPhone(file: string, name: string): Promise<string> {
    return saveToPhone(file, name);
  }

  /** A running service is restarted only when asked and the queue is idle. */
  static async startService(restart = false): Promise<void> {
    // Asked when the call runs: transfers may have started while it waited its turn.
    await ServiceController.instance.start(
      () => restart && TransferManager.instance.activeCount === 0,
    );
  }

  static async stopService(): Promise<void> {
    await ServiceController.instance.stop();
  }

  private _add(transfer: Transfer): void {
    this.items.unshift(transfer);
    this.notifyListeners();
    void this._pump();
  }

  async _pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const next = this.items.findLast((t) => t.state === TransferState.queued);
        if (next === undefined) break;
        await this._ensureService();
        // Cancelled or removed while the service was starting.
        if (next.state !== TransferState.queued || !this.items.includes(next)) continue;
        await this._run(next);
      }
    } finally {
      this.pumping = false;
      this.modeForAll = null;
      await this._summary();
      await this._stopServiceIfIdle();
    }
  }

  async _run(t: Transfer): Promise<void> {
    t.state = TransferState.running;
    t.notify();
    this.notifyListeners();
    for (let attempt = 1; ; attempt++) {
      if (t.cancelled) {
        t.state = TransferState.cancelled;
        break;
      }
      try {
        if (t.kind === TransferKind.upload) await this._runUpload(t);
        else await this._runDownload(t);
        // A skipped upload has set its own state.
        if (t.state === TransferState.running) t.state = TransferState.done;
        break;
      } catch (error) {
        // The next attempt asks the server for its offset again, so no pause.
        if (error instanceof UploadOffsetMismatch) {
          if (attempt < ATTEMPTS) continue;
          t.state = TransferState.failed;
          t.error = '';
          break;
        }
        if (t.cancelled) {
          t.state = TransferState.cancelled;
          break;
        }
        const refused = error instanceof ApiException && error.status === 401;
        if (refused || attempt === ATTEMPTS) {
          t.state = TransferState.failed;
          t.error = this._humanError(error);
          break;
        }
        t.waiting = true;
        t.notify();
        await pause(2 ** attempt * 1000);
        t.waiting = false;
        t.notify();
      }
    }
    t.notify();
    this.notifyListeners();
    if (t.state === TransferState.failed)
      void quietly(() => Notices.instance.failure(t.name, t.error));
  }

  async _runUpload(t: Transfer): Promise<void> {
    const api = AppState.instance.api;
    const files = platform().files;
    const path = t.sourcePath!;
    const exists = await files.exists(path);
    stopIfCancelled(t);
    if (!exists) throw new ApiException(0, 'Файл на телефоне не найден');
    t.total = await files.length(path);
    stopIfCancelled(t);
    const state = await api.uploadState(t.loc, t.id, t.name);
    stopIfCancelled(t);
    // The server holding every byte of this key means an earlier upload of this
    // very file went through (its answer may have been lost): the name is ours.
    const holdsAll = state.offset > 0 && state.offset === t.total;
    if (t.uploadMode === null && state.exists && !holdsAll) {
      const upload = await this._resolveConflict(t);
      stopIfCancelled(t);
      if (!upload) {
        t.state = TransferState.skipped;
        return;
      }
    }
    t.uploadMode ??= t.mode === 'overwrite' ? 'overwrite' : 'rename';
    t.done = Math.min(Math.max(state.offset, 0), t.total);
    t.notify();
    t.result = await api.upload(
      path,
      t.id,
      t.loc,
      t.uploadMode,
      t.name,
      state.offset,
      (done, total) => this._step(t, done, total),
      async () => t.cancelled,
    );
    // Cancelled after the last piece: the upload went through, the server's partial is dropped.
    if (t.cancelled) await api.uploadCancel(t.loc, t.id).catch(() => undefined);
  }

  async _runDownload(t: Transfer): Promise<void> {
    const files = platform().files;
    const temp = downloadTempFile(t.name);
    try {
      await AppState.instance.api.download(
        t.loc,
        temp,
        (done, total) => this._step(t, done, total),
        async () => t.cancelled,
      );
      stopIfCancelled(t);
      t.result = t.saveTo === SaveTarget.phone ? await saveToPhone(temp, t.name) : temp;
    } finally {
      // Partial files of failed attempts would only fill the temporary folder.
      if (t.saveTo === SaveTarget.phone) await quietly(() => files.delete(temp));
    }
  }

  /** Answers whether to upload; the transfer's `mode` ends up as the mode to use. */
  async _resolveConflict(t: Transfer): Promise<boolean> {
    if (t.mode === 'both') t.mode = 'rename';
    if (t.mode === 'skip') return false;
    if (t.mode === 'overwrite' || t.mode === 'rename') return true;
    let mode = this.modeForAll;
    if (mode === null) {
      const choice = this.onConflict === null ? null : await this.onConflict(t);
      // Nobody could ask: keep both files.
      if (choice === null) {
        t.mode = 'rename';
        return true;
      }
      if (choice.applyToAll) this.modeForAll = choice.mode;
      mode = choice.mode;
    }
    t.mode = mode;
    return mode !== 'skip';
  }

  _humanError(error: unknown): string {
    if (error instanceof TransportError) return 'Нет связи с сервером';
    if (error instanceof LocalFileError) return 'Не удалось прочитать файл';
    return error instanceof Error ? error.message : String(error);
  }

  /** Run when the pump loop ends; counts every transfer still in the list. */
  async _summary(): Promise<void> {
    await quietly(() => Notices.instance.clear());
    const count = (state: TransferState) => this.items.filter((t) => t.state === state).length;
    const text = summaryText(
      count(TransferState.done),
      count(TransferState.skipped),
      count(TransferState.failed),
    );
    if (text !== null) await quietly(() => Notices.instance.done(text));
  }

  /** Same file, size, time and name give the same key across restarts of the client. */
  _keyFor(file: string, name: string): Promise<string> {
    return uploadKeyFor(file, name);
  }

  async _ensureService(): Promise<void> {
    if (this.serviceStarted) return;
    await TransferManager.startService();
    this.serviceStarted = true;
  }

  async _stopServiceIfIdle(): Promise<void> {
    // A removed transfer may still be running: only the pump's own end counts as idle.
    if (!this.serviceStarted || this.pumping || this.activeCount >= 1) return;
    // With automatic upload on, the service stays for the folder watch.
    if (AppState.instance.autoUpload) {
      await Watcher.idleNotice();
      return;
    }
    this.serviceStarted = false;
    await TransferManager.stopService();
  }

  /** The progress notification, at most once per 700 ms, about the newest active transfer. */
  _notice(): void {
    const now = Date.now();
    if (now - this.lastNotice.getTime() < NOTICE_INTERVAL_MS) return;
    this.lastNotice = new Date(now);
    const notice = progressNotice(this.activeItems);
    if (notice === null) return;
    void quietly(() =>
      Notices.instance.progress(notice.percent, notice.text, notice.title, notice.indeterminate),
    );
  }

  /** A progress step tells only the transfer's own listeners, not the queue's. */
  private _step(t: Transfer, done: number, total: number): void {
    t.done = done;
    t.total = total;
    t.notify();
    this._notice();
  }
}

/** Every await may have let a cancel in; the run loop turns this into `cancelled`. */
function stopIfCancelled(t: Transfer): void {
  if (t.cancelled) throw new ApiException(0, 'Передача отменена');
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Notifications, the service and clean-up must never fail a transfer. */
async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Deliberately ignored.
  }
}
