// Whether the app lock covers the client now. It locks at a cold start and
// after a long enough absence, for the whole process and whatever route is on
// top: after a sign-in the first route is gone, yet the lock still holds.
import { platform } from '../platform';
import type { LifecycleEvent } from '../platform/lifecycle/types';
import { AppState } from './app_state';
import { ChangeNotifier } from './notifier';

/** Longer than this in the background locks the app again. */
const RELOCK_AFTER_MS = 120_000;

export function shouldRelock(pausedAt: number, now: number): boolean {
  return now - pausedAt > RELOCK_AFTER_MS;
}

export class LockGuard extends ChangeNotifier {
  private static current: LockGuard | null = null;

  static get instance(): LockGuard {
    LockGuard.current ??= new LockGuard();
    return LockGuard.current;
  }

  static resetForTests(): void {
    LockGuard.current?.stop?.();
    LockGuard.current = null;
  }

  private _locked = false;
  /** When the client last went to the background with the lock on. */
  private pausedAt: number | null = null;
  private stop: (() => void) | null = null;

  get locked(): boolean {
    return this._locked;
  }

  /** Once per process, after the settings are loaded: locks when the lock is on and a sign-in is stored. */
  start(): void {
    if (this.stop) return;
    this._locked = AppState.instance.lockEnabled && AppState.instance.signedIn;
    this.stop = platform().lifecycle.subscribe((event) => this._onLifecycle(event));
    this.notifyListeners();
  }

  /** The user passed the check. */
  unlock(): void {
    if (!this._locked) return;
    this._locked = false;
    this.notifyListeners();
  }

  /** Settles at once when not locked, else once the user has passed the check. */
  whenUnlocked(): Promise<void> {
    if (!this._locked) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.addListener(() => {
        if (this._locked) return;
        stop();
        resolve();
      });
    });
  }

  private _onLifecycle(event: LifecycleEvent): void {
    const app = AppState.instance;
    // A lock switched on while away has no pause time, so that return does not lock.
    if (!app.lockEnabled) return;
    if (event === 'background') {
      this.pausedAt = Date.now();
      return;
    }
    if (this.pausedAt === null) return;
    const away = shouldRelock(this.pausedAt, Date.now());
    this.pausedAt = null;
    // Signed out, the sign-in screen is the cover; a lock kept for later would greet the next sign-in.
    if (away && !this._locked && app.signedIn) {
      this._locked = true;
      this.notifyListeners();
    }
  }
}
