// The first screen: sign-in, lock or home, and the lock again after a long
// absence.
import { useEffect, useRef, useState, type ComponentType } from 'react';

import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { HomeScreen } from './home';
import { LoginScreen } from './login';

/** Longer than this in the background locks the app again. */
export const RELOCK_AFTER_MS = 120_000;

export function shouldRelock(pausedAt: number, now: number): boolean {
  return now - pausedAt > RELOCK_AFTER_MS;
}

/**
 * The lock screen comes with device authentication. Until it exists a lock
 * that cannot be shown counts as off, so a stored switch never leaves the app
 * blank with no way out.
 */
const LockScreen: ComponentType<{ onUnlocked: () => void }> | null = null;

function lockAtStart(app: AppState): boolean {
  return app.lockEnabled && app.user !== null && app.api.hasSession;
}

export function Gate() {
  const app = AppState.instance;
  useListenable(app);
  const [locked, setLocked] = useState(() => lockAtStart(app));
  const pausedAt = useRef<number | null>(null);

  useEffect(() => {
    return platform().lifecycle.subscribe((event) => {
      if (!AppState.instance.lockEnabled) return;
      if (event === 'background') {
        pausedAt.current = Date.now();
      } else if (pausedAt.current !== null) {
        if (shouldRelock(pausedAt.current, Date.now())) setLocked(true);
        pausedAt.current = null;
      }
    });
  }, []);

  if (app.user === null || !app.api.hasSession) return <LoginScreen />;
  if (locked && LockScreen !== null) return <LockScreen onUnlocked={() => setLocked(false)} />;
  return <HomeScreen />;
}
