// The system draws the app's splash until the first screen is up, and the
// bundle is compiled ahead of time: there is nothing to keep.
import type { FirstFrame } from './types';

export const androidFirstFrame: FirstFrame = {
  keep() {},
  forget() {},
  drawn() {},
};
