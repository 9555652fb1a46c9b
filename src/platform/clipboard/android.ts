/*
 * Sets the phone's clipboard through expo-clipboard; a failure rejects to the caller.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const androidClipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};
