import { BackHandler } from 'react-native';

import type { BackAction } from './types';

// The system asks its listeners newest first and stops at the first that answers true.
export const androidBackAction: BackAction = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exit: () => BackHandler.exitApp(),
};
