// A browser tab has no system bars to hide, and taking the whole screen
// through the Fullscreen API on every tap would be more than a tap asked for.
import type { SystemBars } from './types';

export const webSystemBars: SystemBars = {
  setMode() {},
};
