// React Native's images on Android are decoded and cached by Fresco, which
// sizes its caches from the device's memory and takes no limits from
// JavaScript; the toolkit's own controls follow the system's language.
import type { DisplaySetup } from './types';

export const androidDisplay: DisplaySetup = {
  limitImageCache() {},
  setLocale() {},
};
