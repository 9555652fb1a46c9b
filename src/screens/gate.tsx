// The first screen: sign-in, lock or home, and the lock again after a long
// absence.
import { useEffect, useRef, useState } from 'react';
import { AppState as Lifecycle } from 'react-native';

import { AppState } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { HomeScreen } from './home';
import { LoginScreen } from './login';

/** Longer than this in the background locks the app again. */
export const RELOCK_AFTER_MS = 120_000;

export function shouldRelock(pausedAt: number, now: number): boolean {
  return now - pausedAt > RELOCK_AFTER_MS;
}

function lockAtStart(app: AppState): boolean {
  return app.lockEnabled && app.user !== null && app.api.hasSession;
}

export function Gate() {
  const app = AppState.instance;
  useListenable(app);
  const [locked, setLocked] = useState(() => lockAtStart(app));
  const pausedAt = useRef<number | null>(null);

  useEffect(() => {
    const subscription = Lifecycle.addEventListener('change', (state) => {
      if (!AppState.instance.lockEnabled) return;
      if (state === 'background') {
        pausedAt.current = Date.now();
      } else if (state === 'active' && pausedAt.current !== null) {
        if (shouldRelock(pausedAt.current, Date.now())) setLocked(true);
        pausedAt.current = null;
      }
    });
    return () => subscription.remove();
  }, []);

  if (app.user === null || !app.api.hasSession) return <LoginScreen />;
  // The lock screen comes with device authentication; until then nothing can
  // switch the lock on, and a locked start shows nothing rather than the files.
  if (locked) return null;
  return <HomeScreen />;
}
