// Files shared into the client from other apps: each share asks for one cloud
// folder and queues an upload per file. Shares are handled one at a time in
// the order they came; one that arrives while another is on screen waits.
import { navigatorKey } from '../navigation';
import { platform } from '../platform';
import type { SharedItem } from '../platform/incoming_shares/types';
import { LockGuard } from './app_lock_guard';
import { AppState } from './app_state';
import { screens } from './screen_port';
import { TransferState, type Transfer, TransferManager } from './transfers';

/** How long to wait for the first screen: 40 more looks, 150 ms apart. */
const SCREEN_LOOKS = 40;
const SCREEN_PAUSE_MS = 150;

export class IncomingShare {
  private static current: IncomingShare | null = null;

  static get instance(): IncomingShare {
    IncomingShare.current ??= new IncomingShare();
    return IncomingShare.current;
  }

  static resetForTests(): void {
    IncomingShare.current?.subscription?.();
    IncomingShare.current = null;
  }

  private subscription: (() => void) | null = null;
  /** The shares taken so far, each run after the one before it. */
  private turn: Promise<void> = Promise.resolve();

  /** Once per process: listens for shares, then handles the one that started the client. */
  async start(): Promise<void> {
    if (this.subscription) return;
    const shares = platform().incomingShares;
    this.subscription = shares.subscribe((items) => void this._handle(items));
    const first = await shares.initial().catch(() => null);
    if (first === null || first.length === 0) return;
    // Forgotten once taken, so the next start does not find it again.
    const handled = this._handle(first);
    await shares.forgetInitial().catch(() => {});
    await handled;
  }

  /** Takes a share in its turn; settles when it has been handled. */
  _handle(items: readonly SharedItem[]): Promise<void> {
    const run = this.turn.then(() => this._handleNow(items));
    this.turn = run.catch(() => {});
    return run;
  }

  private async _handleNow(items: readonly SharedItem[]): Promise<void> {
    if (items.length === 0) return;
    // Every copy not handed to an upload is let go at the end.
    const held = new Set(items.map((item) => item.path));
    try {
      await this._queue(items, held);
    } finally {
      for (const path of held) void releaseShared({ path });
    }
  }

  private async _queue(items: readonly SharedItem[], held: Set<string>): Promise<void> {
    const paths = await existingPaths(items);
    if (!(await screenShown())) return;
    // The folder tree stays behind the lock as well.
    await LockGuard.instance.whenUnlocked();
    if (paths.length === 0) {
      screens().showNote('Не удалось прочитать присланные файлы', { error: true });
      return;
    }
    if (!AppState.instance.signedIn) {
      screens().showNote('Сначала войдите в облако', { error: true });
      return;
    }
    let queued = 0;
    try {
      const loc = await screens().pickFolder();
      if (loc === null) return;
      for (const path of paths) {
        const transfer = await TransferManager.instance.enqueueUpload(path, loc, nameOf(path));
        held.delete(path);
        releaseWhenEnded(transfer, path);
        queued++;
      }
    } catch (error) {
      // What was queued before the failure stays queued.
      screens().showNote(`Не удалось поставить в очередь: ${messageOf(error)}`, { error: true });
      return;
    }
    if (!navigatorKey.isReady()) return;
    screens().showNote(queued === 1 ? 'Файл поставлен в очередь' : `Файлов в очереди: ${queued}`);
  }
}

// A failed upload keeps its copy, so that it can be tried again.
const ENDED: readonly TransferState[] = [
  TransferState.done,
  TransferState.cancelled,
  TransferState.skipped,
];

function releaseShared(item: SharedItem): Promise<void> {
  return platform()
    .incomingShares.release(item)
    .catch(() => {});
}

/** Lets the shared copy go once its upload has ended. */
function releaseWhenEnded(transfer: Transfer, path: string): void {
  const check = () => {
    if (!ENDED.includes(transfer.state)) return;
    stop();
    void releaseShared({ path });
  };
  const stop = transfer.addListener(check);
  check();
}

async function existingPaths(items: readonly SharedItem[]): Promise<string[]> {
  const paths: string[] = [];
  for (const { path } of items) {
    if (
      path !== '' &&
      (await platform()
        .files.exists(path)
        .catch(() => false))
    )
      paths.push(path);
  }
  return paths;
}

/** Waits for the navigator to show a screen, for about 6 s at most. */
async function screenShown(): Promise<boolean> {
  for (let look = 1; ; look++) {
    if (navigatorKey.isReady() && navigatorKey.getCurrentRoute() !== undefined) return true;
    if (look > SCREEN_LOOKS) return false;
    await new Promise((resolve) => setTimeout(resolve, SCREEN_PAUSE_MS));
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
