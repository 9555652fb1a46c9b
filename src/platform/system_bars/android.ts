// The app draws edge to edge; immersive mode hides the status bar and the
// navigation bar, and a swipe from an edge shows them for a moment.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBars } from './types';

export const androidSystemBars: SystemBars = {
  setMode(mode) {
    const hidden = mode === 'immersive';
    setStatusBarHidden(hidden, 'fade');
    // A bar that cannot be changed just stays as it is.
    NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => {});
  },
};
