/*
 * Turns the page's visibility changes into foreground and background events.
 */
import type { AppLifecycle } from './types';

// A hidden tab is the browser's background.
export const webLifecycle: AppLifecycle = {
  subscribe(listener) {
    const onChange = () =>
      listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', onChange);
    // Removal works only with the same function object that was added.
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
