import { BackHandler } from 'react-native';

import type { BackAction } from './types';

export const androidBackAction: BackAction = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  exit: () => BackHandler.exitApp(),
};
