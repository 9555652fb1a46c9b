// The one routine that uploads automatically. A pass reads the rules, finds
// the photos and videos not sent yet, sends a batch with the resumable upload,
// remembers what it sent, may remove the phone originals and stores a one-line
// result. Passes start in several contexts at once (the scheduler's wake-up,
// the service's tick, the app); a lock file taken by an exclusive create lets
// only one of them run. A pass opens its own preference store and its own
// server client: it never touches the app's objects.
//
// A burst (a trip, a restored phone) is many batches: a chain runs them back
// to back, each pass with its own lock and mark, so a kill between two loses
// and repeats nothing. A scheduler's wake-up chains only for a few minutes and
// then asks for follow-up work.
import { ApiClient, ApiException } from '../api/client';
import { UploadOffsetMismatch } from '../api/models';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';
import type { OneOffWork, WorkConstraints } from '../platform/work/types';
import { bgLog, freshPrefs } from './background_context';
import {
  chainStep,
  doneNotice,
  idleReason,
  isMediaName,
  keepNewest,
  lastSegment,
  nextMark,
  passPlace,
  passProgress,
  passReport,
  passUploadKey,
  sentKey,
  withoutSecrets,
  type PassOutcome,
} from './background_upload_rules';
import { Cleanup } from './cleanup';
import { ConflictMode } from './conflict_mode';
import { idleNotice } from './idle_notice';
import { onUnmeteredNetwork } from './connection';
import { Notices } from './notifications';
import { PREFS, readPref, removePref, storedPref, writePref } from './pref_keys';
import { TransferManager } from './transfers';
import { UploadRule } from './upload_rule';

/** A new file of a rule's folder. */
export interface _Found {
  readonly file: string;
  /** Ms since the epoch. */
  readonly modified: number;
  /** The rule's cloud folder. */
  readonly loc: string;
  readonly removeAfter: boolean;
  readonly conflict: ConflictMode;
  /** Bytes, as the listing found them. */
  readonly size: number;
}

/** How `_send` ended: stored on the server, or left because the server's copy is newer. */
export type SendOutcome = 'sent' | 'newerInCloud';

/** Where a chain stands when its pass begins. */
interface PassContext {
  readonly task: string;
  readonly interactive: boolean;
  /** Ms since the epoch from which no file starts; Infinity where time is not bounded. */
  readonly deadline: number;
  /** Files sent by the chain's earlier passes. */
  readonly before: number;
  /** The scheduler stopping the work: the pass and the chain end at once. */
  readonly stop?: AbortSignal;
}

export const WATCH_WORK = 'orvo-watch-gallery';
export const SWEEP_WORK = 'orvo-sweep-gallery';
/** Continues a tail that a scheduler's wake-up had no time for. */
export const FOLLOWUP_WORK = 'orvo-followup-gallery';
const FOLLOWUP: OneOffWork = {
  kind: 'oneOff',
  uniqueName: FOLLOWUP_WORK,
  task: 'sweep',
  policy: 'keep',
  expedited: true,
  constraints: { network: 'connected', batteryNotLow: false },
  triggers: [],
};
const MEDIA_URIS = [
  'content://media/external/images/media',
  'content://media/external/video/media',
];
const SWEEP_SECONDS = 900;
const LOCK_NAME = 'upload.lock';
const LOCK_STALE_MS = 120_000;
const TOUCH_MS = 20_000;
const NOTICE_MS = 700;
const BATCH = 20;
const FULL_BATCH = 200;
const KEPT_KEYS = 5000;
/**
 * How long a scheduler's wake-up goes on starting files: expedited work is
 * sure of a few minutes only, ordinary work of ten.
 */
const WAKE_MS = 180_000;
/** The stored tail is renewed at most this often: every write reaches the disk. */
const TAIL_MS = 2_000;
/** A rejected offset is retried at once from the offset the server names. */
const OFFSET_TRIES = 3;
const SECRET_KEY = PREFS.token.key;
/** The result's error when the system stopped the work under way. */
const STOPPED = 'остановлено системой';

export class BackgroundUpload {
  /** Cloud folders known to exist, for this process's life. */
  private static _ready = new Set<string>();
  /** The lock file this process holds. */
  private static _held: string | null = null;
  private static _lastTouch = 0;
  private static _lastTail = 0;
  /** What no log line or stored result may show. */
  private static _secrets: string[] = [];

  /** Forgets the per-process memory, as a new process starts without it. */
  static resetForTests(): void {
    BackgroundUpload._ready = new Set();
    BackgroundUpload._held = null;
    BackgroundUpload._lastTouch = 0;
    BackgroundUpload._lastTail = 0;
    BackgroundUpload._secrets = [];
  }

  /**
   * Registers the media-store watch and the 15-minute sweep, each replacing its
   * earlier one; the time is recorded once the scheduler has stored both.
   */
  static async enable(wifiOnly: boolean): Promise<void> {
    const armedAt = Date.now();
    bgLog(`ставим наблюдение (замена: true, только Wi-Fi: ${wifiOnly})`);
    const constraints: WorkConstraints = {
      network: wifiOnly ? 'unmetered' : 'connected',
      batteryNotLow: true,
    };
    const work = platform().work;
    await work.schedule({
      kind: 'oneOff',
      uniqueName: WATCH_WORK,
      task: 'watch',
      policy: 'replace',
      constraints,
      triggers: MEDIA_URIS.map((uri) => ({ uri, descendants: true })),
    });
    await work.schedule({
      kind: 'periodic',
      uniqueName: SWEEP_WORK,
      task: 'sweep',
      policy: 'replace',
      constraints,
      periodSeconds: SWEEP_SECONDS,
    });
    await writePref(await platform().openPrefs(), PREFS.bgArmAt, armedAt);
  }

  static async disable(): Promise<void> {
    const work = platform().work;
    await work.cancel(WATCH_WORK);
    await work.cancel(SWEEP_WORK);
  }

  /**
   * The scheduler's entry. It never answers a failure, so the scheduler never
   * applies a retry of its own: the next wake-up or tick tries again. `stop`
   * is the scheduler stopping the work: the pass ends at once.
   */
  static async backgroundDispatcher(task: string, stop?: AbortSignal): Promise<boolean> {
    try {
      await BackgroundUpload.chain(task, { stop });
      return true;
    } catch (error) {
      bgLog(`задача «${task}» оборвалась: ${BackgroundUpload._clean(textOf(error))}`);
      return true;
    }
  }

  /** One pass: takes the lock, sends one batch, releases the lock. */
  static async run(
    task: string,
    { interactive = false, stop }: { interactive?: boolean; stop?: AbortSignal } = {},
  ): Promise<boolean> {
    const outcome = await BackgroundUpload._pass({
      task,
      interactive,
      deadline: Infinity,
      before: 0,
      stop,
    });
    if (outcome) await BackgroundUpload._endNotices(outcome.found > 0, outcome.sent);
    return true;
  }

  /**
   * Passes back to back while files are pending and each pass moves on; a
   * pass that sends nothing is followed after the queue's back-off, at most
   * four in a row. Every pass checks before each file whether it must stop.
   * In a scheduler's wake-up the chain starts no file after a few minutes
   * and leaves the rest to follow-up work. Answers how many files its passes
   * recorded as sent.
   */
  static async chain(
    task: string,
    { interactive = false, stop }: { interactive?: boolean; stop?: AbortSignal } = {},
  ): Promise<number> {
    const deadline = passPlace(task) === 'scheduler' ? Date.now() + WAKE_MS : Infinity;
    let shown = false;
    let sent = 0;
    let failures = 0;
    let outOfTime = false;
    for (;;) {
      const outcome = await BackgroundUpload._pass({
        task,
        interactive,
        deadline,
        before: sent,
        stop,
      });
      // Skipped: another context's pass holds the lock and goes on from here.
      if (outcome === null) break;
      shown ||= outcome.found > 0;
      sent += outcome.sent;
      outOfTime = outcome.outOfTime;
      if (stop?.aborted) break;
      const step = chainStep(outcome, failures);
      if (step.next === 'end') break;
      if (step.next === 'pause') {
        failures++;
        bgLog(`ничего не ушло — следующий заход через ${step.ms / 1000} с`);
        await BackgroundUpload._pause(step.ms);
      } else {
        failures = 0;
      }
      // The time is checked before every file too; a pass that could start none would only scan.
      outOfTime = Date.now() >= deadline;
      if (outOfTime) break;
    }
    await BackgroundUpload._endNotices(shown, sent);
    if (outOfTime && sent > 0) {
      bgLog('время захода вышло — хвост продолжит отдельная работа');
      await platform()
        .work.schedule(FOLLOWUP)
        .catch(() => undefined);
    }
    return sent;
  }

  /** Waits between two passes of a chain. */
  static _pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * Files not sent yet of a pass running now, in any context; null when no
   * pass runs (its lock is gone or stale) or it has no tail.
   */
  static async tailLeft(): Promise<number | null> {
    const left = readPref(await freshPrefs(), PREFS.autoUploadLeft);
    if (left <= 0) return null;
    const files = platform().files;
    return (await isLive(files.join(files.supportDir, LOCK_NAME))) ? left : null;
  }

  /** The lock, the pass, the lock released; null when another pass holds the lock. */
  private static async _pass(context: PassContext): Promise<PassOutcome | null> {
    bgLog(`запуск задачи «${context.task}»`);
    const prefs = await freshPrefs();
    const lock = await BackgroundUpload._takeLock();
    if (lock === null) {
      bgLog('уже идёт другой заход, пропускаем');
      return null;
    }
    platform().service.setBusy('pass', true);
    let outcome: PassOutcome | null = null;
    try {
      outcome = await BackgroundUpload._work(prefs, context);
      return outcome;
    } finally {
      platform().service.setBusy('pass', false);
      // The tail belongs to the lock's holder, so it goes while this pass still
      // holds it; one left for the next pass is out of sight once the lock is.
      if (outcome === null || outcome.sent >= outcome.found) {
        await BackgroundUpload._clearTail(prefs);
      }
      BackgroundUpload._held = null;
      await platform()
        .files.delete(lock)
        .catch(() => undefined);
    }
  }

  /** After the last pass: the progress notification goes, the summary counts every pass. */
  private static async _endNotices(shown: boolean, sent: number): Promise<void> {
    if (!shown) return;
    await quietly(() => Notices.instance.clear());
    await idleNotice();
    if (sent > 0) await quietly(() => Notices.instance.done(doneNotice(sent)));
  }

  static async _work(prefs: PreferenceStore, context: PassContext): Promise<PassOutcome> {
    const { task, interactive, deadline, before, stop } = context;
    const idle: PassOutcome = {
      found: 0,
      sent: 0,
      refused: false,
      stopped: null,
      outOfTime: false,
    };
    const autoUpload = readPref(prefs, PREFS.autoUpload);
    const server = readPref(prefs, PREFS.server);
    const token = await readToken();
    BackgroundUpload._secrets = [token];
    const rules = UploadRule.decodeAll(readPref(prefs, PREFS.autoUploadRules));

    const reason = idleReason(autoUpload, token, server, rules);
    if (reason !== null) {
      await BackgroundUpload._report(prefs, `нечего делать: ${reason}`);
      return idle;
    }

    const forceAll = readPref(prefs, PREFS.autoUploadForceAll);
    const mark = forceAll ? 1 : readPref(prefs, PREFS.autoUploadMark);
    const sent = new Set(readPref(prefs, PREFS.autoUploaded));
    bgLog(
      `правил: ${rules.length} — ${rules.map((rule) => `${rule.name} → ${rule.dst}`).join('; ')}`,
    );

    const found = await BackgroundUpload._newFiles(rules, mark, sent);
    if (found.length === 0) {
      // Only this report shows it; a chain's passes would list every folder twice.
      const scanned = await BackgroundUpload._countFiles(rules.map((rule) => rule.dir));
      if (forceAll) {
        await writePref(prefs, PREFS.autoUploadForceAll, false);
        await writePref(prefs, PREFS.autoUploadMark, Date.now());
      }
      await writePref(prefs, PREFS.autoUploadPending, false);
      await removePref(prefs, PREFS.autoUploadRetryAt);
      await BackgroundUpload._report(prefs, `новых снимков нет (просмотрено файлов: ${scanned})`);
      return idle;
    }

    const client = new ApiClient({ baseUrl: server, token });
    const batch = found.slice(0, forceAll ? FULL_BATCH : BATCH);
    await quietly(() => Notices.instance.init());
    let index = 0;
    let removed = 0;
    let error = '';
    let refused = false;
    let stopped: string | null = null;
    let outOfTime = false;
    const sentTimes: number[] = [];
    const handled = new Set<_Found>();
    // A stop ends the upload under way at once: closing the client aborts it.
    const abort = () => void client.close().catch(() => undefined);
    stop?.addEventListener('abort', abort);
    // Each pass stores its tail as its first file starts.
    BackgroundUpload._lastTail = 0;
    try {
      for (const item of batch) {
        if (stop?.aborted) {
          error = STOPPED;
          break;
        }
        index++;
        if (Date.now() >= deadline) {
          outOfTime = true;
          break;
        }
        stopped = await BackgroundUpload._stopReason(prefs, task, token);
        if (stopped !== null) break;
        const left = found.length - (index - 1);
        await BackgroundUpload._noteTail(prefs, left);
        const key = sentKey(item.file, item.size);
        const name = lastSegment(item.file);
        try {
          if (interactive && item.conflict === ConflictMode.ask) {
            // The queue's dialog asks the user; the queue never removes originals.
            await TransferManager.instance.enqueueUpload(item.file, item.loc, name, 'ask');
          } else {
            let posted = 0;
            const progress = (done: number, total: number) => {
              void BackgroundUpload._touchBusy();
              void BackgroundUpload._noteTail(prefs, left);
              // A post per block would flood the system's notifications on a large video.
              const now = Date.now();
              if (now - posted < NOTICE_MS) return;
              posted = now;
              const shown = passProgress(index, batch.length, found.length, done, total, before);
              void quietly(() => Notices.instance.progress(shown.percent, name, shown.headline));
            };
            const outcome = await BackgroundUpload._send(
              client,
              item,
              item.loc,
              item.conflict,
              progress,
            );
            await BackgroundUpload._touchBusy();
            // A copy left because the cloud's is newer was never confirmed as ours: the original stays.
            if (outcome === 'sent' && item.removeAfter && (await Cleanup.removeNow(item.file)))
              removed++;
          }
          handled.add(item);
          sent.add(key);
          sentTimes.push(item.modified);
        } catch (failure) {
          if (stop?.aborted) {
            error = STOPPED;
            break;
          }
          if (failure instanceof ApiException) {
            error = failure.message;
            refused = failure.status === 401;
            if (refused) break;
          } else {
            error = textOf(failure);
            break;
          }
        }
      }
    } finally {
      stop?.removeEventListener('abort', abort);
      await client.close().catch(() => undefined);
    }

    const count = handled.size;
    const pending = found.length - count > 0 || error !== '';
    // Every write reaches the disk, and a chain ends hundreds of passes: what holds already stays.
    await prefs.reload();
    if (readPref(prefs, PREFS.autoUploadPending) !== pending) {
      await writePref(prefs, PREFS.autoUploadPending, pending);
    }
    if ((!pending || count > 0) && storedPref(prefs, PREFS.autoUploadRetryAt) !== undefined) {
      await removePref(prefs, PREFS.autoUploadRetryAt);
    }
    await BackgroundUpload._report(prefs, passReport(found.length, count, removed, error, stopped));
    if (count > 0 && !forceAll) {
      const unsent = found.filter((item) => !handled.has(item)).map((item) => item.modified);
      await writePref(prefs, PREFS.autoUploadMark, nextMark(mark, sentTimes, unsent));
    }
    if (count > 0) await writePref(prefs, PREFS.autoUploaded, keepNewest([...sent], KEPT_KEYS));
    return { found: found.length, sent: count, refused, stopped, outOfTime };
  }

  /**
   * Why the pass must not start its next file, read afresh each time, since
   * the app, the service and the system change these while a pass runs; null
   * while it may go on. A check that cannot be made stops it: the file waits.
   */
  private static async _stopReason(
    prefs: PreferenceStore,
    task: string,
    token: string,
  ): Promise<string | null> {
    try {
      await prefs.reload();
    } catch {
      return 'настройки не читаются';
    }
    if (!readPref(prefs, PREFS.autoUpload)) return 'автозагрузка выключена';
    if ((await readToken()) !== token) return 'нет входа в облако';
    // Sync-now is the user's own request, on whatever network the phone has.
    if (
      task !== 'manual' &&
      readPref(prefs, PREFS.autoUploadWifiOnly) &&
      !(await onUnmeteredNetwork())
    ) {
      return 'только по Wi-Fi, а сеть другая';
    }
    // The system ends the service of its own accord (Android 15's daily time-out).
    if (passPlace(task) === 'service' && !(await serviceRunning())) {
      return 'служба остановлена системой';
    }
    return null;
  }

  /** Stores how many files of the tail are left, for the settings; errors are ignored. */
  private static _noteTail(prefs: PreferenceStore, left: number): Promise<void> | undefined {
    const now = Date.now();
    // Looked at on every block sent: only a write that is due makes a promise.
    if (now - BackgroundUpload._lastTail < TAIL_MS) return undefined;
    BackgroundUpload._lastTail = now;
    return writePref(prefs, PREFS.autoUploadLeft, left).catch(() => undefined);
  }

  private static async _clearTail(prefs: PreferenceStore): Promise<void> {
    if (storedPref(prefs, PREFS.autoUploadLeft) === undefined) return;
    // A tail left behind reads as nothing once the lock is gone.
    await removePref(prefs, PREFS.autoUploadLeft).catch(() => undefined);
  }

  /** The rules' new media files, oldest first; a file in two rules' folders is found for each. */
  static async _newFiles(
    rules: readonly UploadRule[],
    mark: number,
    sent: ReadonlySet<string>,
  ): Promise<_Found[]> {
    const files = platform().files;
    const found: _Found[] = [];
    for (const rule of rules) {
      if (!(await files.exists(rule.dir))) continue;
      let entries;
      try {
        entries = await files.listEntries(rule.dir, { only: isMediaName });
      } catch {
        continue;
      }
      for (const entry of entries) {
        // The cheap checks first: most files of a camera folder are old.
        if (entry.kind !== 'file' || entry.modified <= mark) continue;
        if (sent.has(sentKey(entry.path, entry.size))) continue;
        found.push({
          file: entry.path,
          modified: entry.modified,
          loc: rule.dst,
          removeAfter: rule.removeAfter,
          conflict: rule.conflict,
          size: entry.size,
        });
      }
    }
    return found.sort((a, b) => a.modified - b.modified);
  }

  /** Plain files of any name directly in the folders; an unreadable folder counts 0. */
  static async _countFiles(dirs: readonly string[]): Promise<number> {
    let count = 0;
    for (const dir of dirs) {
      try {
        count += (await platform().files.listEntries(dir)).filter(
          (entry) => entry.kind === 'file',
        ).length;
      } catch {
        // Counts nothing.
      }
    }
    return count;
  }

  static async _send(
    client: ApiClient,
    file: _Found,
    loc: string,
    mode: ConflictMode,
    progress: (sent: number, total: number) => void,
  ): Promise<SendOutcome> {
    await BackgroundUpload._ensureFolder(client, loc);
    const name = lastSegment(file.file);
    const key = BackgroundUpload._keyOf(file, name);
    for (let attempt = 1; ; attempt++) {
      const state = await client.uploadState(loc, key, name);
      // The server holds this key's upload whole: an earlier pass sent it and
      // ended before recording it. Finishing it gives back the stored name.
      const ours = file.size > 0 && state.offset === file.size;
      let word: 'overwrite' | 'rename' = 'rename';
      if (state.exists && mode === ConflictMode.overwrite) word = 'overwrite';
      if (state.exists && mode === ConflictMode.newer && !ours) {
        if (Math.floor(file.modified / 1000) <= state.modTime) return 'newerInCloud';
        word = 'overwrite';
      }
      try {
        await client.upload(file.file, key, loc, word, name, state.offset, progress);
        return 'sent';
      } catch (error) {
        if (!(error instanceof UploadOffsetMismatch) || attempt >= OFFSET_TRIES) throw error;
      }
    }
  }

  static async _ensureFolder(client: ApiClient, loc: string): Promise<void> {
    if (BackgroundUpload._ready.has(loc)) return;
    try {
      await client.list(loc);
      BackgroundUpload._ready.add(loc);
      return;
    } catch (error) {
      if (!(error instanceof ApiException && error.status === 404 && loc.startsWith('home:/')))
        return;
    }
    const rest = loc.slice('home:/'.length);
    if (rest === '') return;
    let built = 'home:/';
    for (const segment of rest.split('/')) {
      if (segment === '') continue;
      try {
        await client.post('/api/mkdir', { loc: built, name: segment });
      } catch (error) {
        // The folder may exist already.
        if (!(error instanceof ApiException)) throw error;
      }
      built += built.endsWith('/') ? segment : `/${segment}`;
    }
    BackgroundUpload._ready.add(loc);
  }

  static _keyOf(file: Pick<_Found, 'file' | 'size' | 'modified'>, name: string): string {
    return passUploadKey(file.file, file.size, file.modified, name);
  }

  static async _report(prefs: PreferenceStore, text: string): Promise<void> {
    const clean = BackgroundUpload._clean(text);
    bgLog(clean);
    await writePref(prefs, PREFS.bgLastRun, Date.now());
    await writePref(prefs, PREFS.bgLastResult, clean);
  }

  /**
   * The lock file, or null when another pass holds a fresh one. Taking it is
   * one exclusive create; a stale lock is cleared under a claim file of its
   * own, looked at again inside the claim, so two passes cannot both replace it.
   */
  static async _takeLock(): Promise<string | null> {
    const files = platform().files;
    const lock = files.join(files.supportDir, LOCK_NAME);
    try {
      if (await BackgroundUpload._create(lock)) return lock;
      if (!(await isStale(lock))) return null;
      const claim = `${lock}.claim`;
      if (!(await BackgroundUpload._create(claim))) {
        // A claim outlives its pass only when that pass was killed inside it.
        if (await isStale(claim)) await files.delete(claim);
        return null;
      }
      try {
        if (!(await isStale(lock))) return null;
        await files.delete(lock);
        return (await BackgroundUpload._create(lock)) ? lock : null;
      } finally {
        await files.delete(claim);
      }
    } catch {
      return null;
    }
  }

  /** Renews the lock at most every 20 s; errors are ignored. */
  static async _touchBusy(): Promise<void> {
    const now = Date.now();
    if (now - BackgroundUpload._lastTouch < TOUCH_MS) return;
    BackgroundUpload._lastTouch = now;
    const held = BackgroundUpload._held;
    if (held === null) return;
    await platform()
      .files.write(held, timeBytes(now))
      .catch(() => undefined);
  }

  private static async _create(path: string): Promise<boolean> {
    const now = Date.now();
    if (!(await platform().files.createExclusive(path, timeBytes(now)))) return false;
    if (path.endsWith(LOCK_NAME)) {
      BackgroundUpload._held = path;
      BackgroundUpload._lastTouch = now;
    }
    return true;
  }

  static _clean(text: string): string {
    return withoutSecrets(text, BackgroundUpload._secrets);
  }
}

async function isStale(path: string): Promise<boolean> {
  try {
    return Date.now() - (await platform().files.modified(path)) >= LOCK_STALE_MS;
  } catch {
    // Gone meanwhile: nothing to clear, and the next create decides.
    return false;
  }
}

/** A lock that a living pass holds: there, and renewed within the stale time. */
async function isLive(path: string): Promise<boolean> {
  try {
    return Date.now() - (await platform().files.modified(path)) < LOCK_STALE_MS;
  } catch {
    return false;
  }
}

async function serviceRunning(): Promise<boolean> {
  try {
    return await platform().service.isRunning();
  } catch {
    return false;
  }
}

/** The token lives in the secret store; a store that cannot be read reads as signed out. */
async function readToken(): Promise<string> {
  try {
    return (await platform().secrets.get(SECRET_KEY)) ?? '';
  } catch {
    return '';
  }
}

function timeBytes(ms: number): Uint8Array {
  return new TextEncoder().encode(String(ms));
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Notifications never stop a pass.
  }
}
