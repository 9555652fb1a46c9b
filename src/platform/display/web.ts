import type { DisplaySetup } from './types';

export const webDisplay: DisplaySetup = {
  // The browser sizes its own image cache.
  limitImageCache() {},
  setLocale(locale) {
    document.documentElement.lang = locale;
  },
};
