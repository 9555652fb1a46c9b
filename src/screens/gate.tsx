// The first screen: sign-in or the home shell. The lock, when it is on, is
// drawn over it and over everything else by the root's cover.
import { AppState } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { HomeScreen } from './home';
import { LoginScreen } from './login';

export function Gate() {
  const app = AppState.instance;
  useListenable(app);
  if (app.user === null || !app.api.hasSession) return <LoginScreen />;
  return <HomeScreen />;
}
