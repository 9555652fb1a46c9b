// The first screen: sign-in or the home shell. The lock, when it is on, is
// drawn over it and over everything else by the root's cover.
import { useLayoutEffect } from 'react';

import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { HomeScreen } from './home';
import { LoginScreen } from './login';

export function Gate() {
  const app = AppState.instance;
  useListenable(app);
  const signedIn = app.user !== null && app.api.hasSession;
  // Signed out, the kept screen is not what opens: the sign-in takes its place at once.
  useLayoutEffect(() => {
    if (!signedIn) platform().firstFrame.drawn();
  }, [signedIn]);
  if (!signedIn) return <LoginScreen />;
  return <HomeScreen />;
}
