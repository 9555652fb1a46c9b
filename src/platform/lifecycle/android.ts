import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

// "inactive" (a system dialog over the app, the task switcher) is neither.
export const androidLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('foreground');
      else if (state === 'background') listener('background');
    });
    return () => subscription.remove();
  },
};
