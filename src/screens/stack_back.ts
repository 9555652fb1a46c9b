// The back action's last resort inside the app: a screen pushed on the root
// stack closes. Screens that want the back action for themselves (the home
// shell) subscribe while they are focused, and so are asked first.
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { platform } from '../platform';

export function useStackBack<T extends ParamListBase>(
  navigator: NavigationContainerRefWithCurrent<T>,
): void {
  useEffect(
    () =>
      platform().back.subscribe(() => {
        if (!navigator.isReady() || !navigator.canGoBack()) return false;
        navigator.goBack();
        return true;
      }),
    [navigator],
  );
}
