// The first screen: sign-in, or the home shell, under the lock while it is on.
import { useIsFocused } from '@react-navigation/native';

import { AppState } from '../state/app_state';
import { LockGuard } from '../state/app_lock_guard';
import { useListenable } from '../state/notifier';
import { HomeScreen } from './home';
import { LockCovered } from './lock_screen_cover';
import { LoginScreen } from './login';

export function Gate() {
  const app = AppState.instance;
  const guard = LockGuard.instance;
  useListenable(app);
  useListenable(guard);
  // Under a pushed page the root's cover shows the lock: one check on screen at a time.
  const focused = useIsFocused();
  if (app.user === null || !app.api.hasSession) return <LoginScreen />;
  return (
    <LockCovered covered={guard.locked && focused}>
      <HomeScreen />
    </LockCovered>
  );
}
