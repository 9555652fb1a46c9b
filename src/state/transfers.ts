// The one transfer queue: uploads and downloads the user asked for, run one at
// a time, oldest first, with retries and conflict answers. Every transfer and
// each change of its state is written to the platform's transfer store, so a
// queue cut short by a kill, a reboot or a reload goes on after `restore`:
// uploads from the server's offset, downloads from their partial file.
import { ApiException } from '../api/client';
import { UploadOffsetMismatch } from '../api/models';
import { platform } from '../platform';
import { LocalFileError } from '../platform/files/types';
import { TransportError } from '../platform/transport/types';
import { AppState } from './app_state';
import { ChangeNotifier } from './notifier';
import { downloadPartFile, sweepDownloadTemp } from './download_temp';
import { Notices } from './notifications';
import { findOnPhone, saveToPhone } from './public_folder';
import { ServiceController } from './service_controller';
import { progressNotice, summaryText } from './transfer_notice';
import { decodeRecord, encodeRecord, type TransferRecord } from './transfer_record';
import { uploadKeyFor } from './upload_key';
import { bgLog } from './background_context';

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
/** Progress reaches the store at most this often; state changes always do. */
const PROGRESS_SAVE_MS = 1000;

/** A restored upload whose file is gone: a picked file does not outlive a reload or a deletion. */
export const SOURCE_GONE = 'Файл больше недоступен: выберите его и отправьте снова';

export class Transfer extends ChangeNotifier {
  /** The transfer's place in the store; rows grow with the order transfers were asked for. */
  readonly row: number;
  /** Upload: the key sent to the server. Download: "dl-" and its row. */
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
  /** Attempts that failed so far; a restored transfer goes on counting. */
  attempts = 0;
  /** Download: the partial file every attempt continues, also after a restart. */
  part: string | null = null;
  /** Download: a save into the public folder was begun; a restart looks for it first. */
  saving = false;
  /** When the record was last written. */
  savedAt = 0;

  constructor(fields: {
    /** Left out for a transfer the queue never stores. */
    row?: number;
    id: string;
    kind: TransferKind;
    name: string;
    loc: string;
    sourcePath?: string | null;
    saveTo?: SaveTarget;
    mode?: string;
  }) {
    super();
    this.row = fields.row ?? 0;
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

  toRecord(): TransferRecord {
    return {
      id: this.id,
      kind: this.kind,
      name: this.name,
      loc: this.loc,
      sourcePath: this.sourcePath,
      saveTo: this.saveTo,
      mode: this.mode,
      uploadMode: this.uploadMode,
      state: this.state,
      cancelled: this.cancelled,
      attempts: this.attempts,
      error: this.error,
      done: this.done,
      total: this.total,
      result: this.result,
      part: this.part,
      saving: this.saving,
    };
  }

  static fromRecord(row: number, record: TransferRecord): Transfer {
    const t = new Transfer({ row, ...record });
    t.uploadMode = record.uploadMode;
    t.state = record.state;
    t.cancelled = record.cancelled;
    t.attempts = record.attempts;
    t.error = record.error;
    t.done = record.done;
    t.total = record.total;
    t.result = record.result;
    t.part = record.part;
    t.saving = record.saving;
    return t;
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
  /**
   * Run when the queue ends with automatic upload on and the service stays for
   * the folder watch; start-up gives the watch's own notice.
   */
  static onIdle: (() => Promise<void>) | null = null;
  /** When the last progress notification was posted. */
  lastNotice = new Date(0);
  private lastRow = 0;
  // Keys are read from the file asynchronously, and a restore reads the store:
  // the chain keeps additions in the order asked, behind the restored ones.
  private adding: Promise<unknown> = Promise.resolve();
  private restoring: Promise<void> | null = null;
  private restored = false;
  // One write at a time, in the order the changes happened.
  private writing: Promise<void> = Promise.resolve();
  private readonly dropped = new WeakSet<Transfer>();

  /**
   * Loads the stored queue and carries on with it: transfers that were queued
   * or running are queued again in their order, finished ones are listed
   * until cleared. Runs once per process; later calls answer the same promise.
   */
  restore(): Promise<void> {
    this.restoring ??= this._chain(() => this._restore()).finally(() => (this.restored = true));
    return this.restoring;
  }

  /**
   * Asynchronous because the key needs the file's size and time. Uploads
   * asked for one after another are added in that order; each answers once
   * its transfer is stored.
   */
  enqueueUpload(file: string, loc: string, name: string, mode?: string): Promise<Transfer> {
    return this._chain(async () => {
      const id = await this._keyFor(file, name);
      return this._add(
        new Transfer({
          row: this._nextRow(),
          id,
          kind: TransferKind.upload,
          name,
          loc,
          sourcePath: file,
          saveTo: SaveTarget.none,
          mode: mode ?? AppState.instance.conflictMode,
        }),
      );
    });
  }

  /**
   * In the list at once, unless a restore is still reading the store; answers
   * once the transfer is stored.
   */
  enqueueDownload(loc: string, name: string): Promise<Transfer> {
    const add = () => {
      const row = this._nextRow();
      return this._add(
        new Transfer({
          row,
          id: `dl-${row}`,
          kind: TransferKind.download,
          name,
          loc,
          saveTo: SaveTarget.phone,
        }),
      );
    };
    return this.restoring === null || this.restored ? add() : this._chain(add);
  }

  /** A running transfer stops at its next piece; a finished one only gets the flag. */
  cancel(transfer: Transfer): void {
    transfer.cancelled = true;
    if (!transfer.active) return;
    const queued = transfer.state === TransferState.queued;
    if (queued) transfer.state = TransferState.cancelled;
    // A running one keeps the flag across a restart too.
    void this._save(transfer);
    if (!queued) return;
    transfer.notify();
    this.notifyListeners();
    void this._stopServiceIfIdle();
  }

  remove(transfer: Transfer): void {
    transfer.cancelled = true;
    const at = this.items.indexOf(transfer);
    if (at >= 0) this.items.splice(at, 1);
    this._drop([transfer]);
    this.notifyListeners();
  }

  clearFinished(): void {
    const active = this.items.filter((t) => t.active);
    this._drop(this.items.filter((t) => !t.active));
    this.items.splice(0, this.items.length, ...active);
    this.notifyListeners();
  }

  /** Resolves once every change so far is in the store. */
  flush(): Promise<void> {
    return this.writing;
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

  private async _add(transfer: Transfer): Promise<Transfer> {
    const saved = this._save(transfer);
    this.items.unshift(transfer);
    this.notifyListeners();
    void this._pump();
    await saved;
    return transfer;
  }

  /** Runs `step` after every addition asked for before it; a failed one does not stop the chain. */
  private _chain<T>(step: () => Promise<T> | T): Promise<T> {
    const done = this.adding.then(step);
    this.adding = done.catch(() => undefined);
    return done;
  }

  /** Strictly increasing, also across processes over the same store. */
  private _nextRow(): number {
    this.lastRow = Math.max(Date.now() * 1000, this.lastRow + 1);
    return this.lastRow;
  }

  async _restore(): Promise<void> {
    const files = platform().files;
    let stored;
    try {
      stored = await platform().transferStore.loadAll();
    } catch (error) {
      // Nothing to carry on with, but new transfers still run.
      bgLog(`очередь передач не прочитана: ${messageOf(error)}`);
      return;
    }
    const present = new Set(this.items.map((t) => t.row));
    const back: Transfer[] = [];
    for (const { row, record } of stored) {
      if (Number.isSafeInteger(row)) this.lastRow = Math.max(this.lastRow, row);
      if (present.has(row)) continue;
      const read = decodeRecord(record);
      if (typeof read === 'string') {
        bgLog(`запись очереди ${row} пропущена: ${read}`);
        continue;
      }
      back.push(Transfer.fromRecord(row, read));
    }
    const gone: Transfer[] = [];
    for (const t of back) {
      if (!t.active) continue;
      // A result means the file reached its place before the process died.
      if (t.result !== null) t.state = TransferState.done;
      else if (t.cancelled) t.state = TransferState.cancelled;
      else t.state = TransferState.queued;
      if (t.state === TransferState.queued && t.kind === TransferKind.upload) {
        const readable = await files.exists(t.sourcePath!).catch(() => false);
        if (!readable) {
          t.state = TransferState.failed;
          t.error = SOURCE_GONE;
          gone.push(t);
        }
      }
      void this._save(t);
    }
    // Newest first, behind anything added before the restore.
    this.items.push(...back.reverse());
    // Partial files no transfer continues are what killed processes left.
    const parts = new Set(this.items.filter((t) => t.active).map((t) => t.part));
    await sweepDownloadTemp((path) => parts.has(path)).catch((error: unknown) =>
      bgLog(`частичные загрузки не убраны: ${messageOf(error)}`),
    );
    this.notifyListeners();
    for (const t of gone) void quietly(() => Notices.instance.failure(t.name, t.error));
    if (this.items.some((t) => t.state === TransferState.queued)) void this._pump();
  }

  /** Writes the transfer as it is now, behind the writes before it; never fails. */
  private _save(t: Transfer): Promise<void> {
    // A removed transfer that still runs must not come back with its next change.
    if (this.dropped.has(t)) return this.writing;
    const record = encodeRecord(t.toRecord());
    t.savedAt = Date.now();
    return this._write(() => platform().transferStore.put(t.row, record));
  }

  private _drop(gone: readonly Transfer[]): void {
    if (gone.length === 0) return;
    for (const t of gone) this.dropped.add(t);
    const rows = gone.map((t) => t.row);
    void this._write(() => platform().transferStore.remove(rows));
  }

  private _write(work: () => Promise<void>): Promise<void> {
    // A store that fails keeps the queue running from memory; the log says why.
    this.writing = this.writing.then(work).catch((error: unknown) => {
      bgLog(`запись очереди передач не удалась: ${messageOf(error)}`);
    });
    return this.writing;
  }

  async _pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    platform().service.setBusy('queue', true);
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
      platform().service.setBusy('queue', false);
      this.modeForAll = null;
      await this._summary();
      await this._stopServiceIfIdle();
      await this.writing;
    }
  }

  async _run(t: Transfer): Promise<void> {
    t.state = TransferState.running;
    void this._save(t);
    t.notify();
    this.notifyListeners();
    for (let attempt = t.attempts + 1; ; attempt++) {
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
        t.attempts = attempt;
        // The next attempt asks the server for its offset again, so no pause.
        if (error instanceof UploadOffsetMismatch) {
          if (attempt < ATTEMPTS) {
            void this._save(t);
            continue;
          }
          t.state = TransferState.failed;
          t.error = '';
          break;
        }
        if (t.cancelled) {
          t.state = TransferState.cancelled;
          break;
        }
        const refused = error instanceof ApiException && error.status === 401;
        if (refused || attempt >= ATTEMPTS) {
          t.state = TransferState.failed;
          t.error = this._humanError(error);
          break;
        }
        t.waiting = true;
        void this._save(t);
        t.notify();
        await pause(2 ** attempt * 1000);
        t.waiting = false;
        t.notify();
      }
    }
    await this._save(t);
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
    // Stored: a restart from here on must not send it again.
    await this._save(t);
    // Cancelled after the last piece: the upload went through, the server's partial is dropped.
    if (t.cancelled) await api.uploadCancel(t.loc, t.id).catch(() => undefined);
  }

  async _runDownload(t: Transfer): Promise<void> {
    const files = platform().files;
    if (t.part === null) {
      t.part = downloadPartFile(t.id, t.name);
      await this._save(t);
    }
    const part = t.part;
    let whole = false;
    try {
      const have = (await files.exists(part)) ? await files.length(part) : 0;
      // A partial file longer than the cloud file is of some other content.
      if (t.total >= 1 && have > t.total) await files.delete(part);
      // Killed between the last byte and the save: nothing is left to fetch.
      whole = t.total >= 1 && have === t.total;
      if (!whole) {
        // Continues what an earlier attempt, or a process killed halfway, wrote.
        await AppState.instance.api.download(
          t.loc,
          part,
          (done, total) => this._step(t, done, total),
          async () => t.cancelled,
        );
        whole = true;
      }
      stopIfCancelled(t);
      t.result = t.saveTo === SaveTarget.phone ? await this._saveOnce(t, part) : part;
      // Saved: a restart from here on must not save it again.
      await this._save(t);
    } catch (error) {
      // A range the server cannot serve means the partial file is no use.
      if (error instanceof ApiException && error.status === 416) whole = true;
      throw error;
    } finally {
      // A whole file that could not be saved is fetched afresh by the next
      // attempt; a partial one stays for it to continue.
      if (whole && t.saveTo === SaveTarget.phone) await quietly(() => files.delete(part));
    }
  }

  /**
   * Saves the whole download into the public folder, unless a process killed
   * after its save but before storing the result already did.
   */
  async _saveOnce(t: Transfer, part: string): Promise<string> {
    if (t.saving) {
      const earlier = await findOnPhone(t.name, await platform().files.length(part));
      if (earlier !== null) return earlier;
    }
    t.saving = true;
    await this._save(t);
    return saveToPhone(part, t.name);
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
    return messageOf(error);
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
      await TransferManager.onIdle?.();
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
    // The size is worth keeping at once: a restart checks a partial download against it.
    const sized = t.total < 1 && total >= 1;
    t.done = done;
    t.total = total;
    t.notify();
    this._notice();
    if (sized || Date.now() - t.savedAt >= PROGRESS_SAVE_MS) void this._save(t);
  }
}

/** Every await may have let a cancel in; the run loop turns this into `cancelled`. */
function stopIfCancelled(t: Transfer): void {
  if (t.cancelled) throw new ApiException(0, 'Передача отменена');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
