/*
 * Writes through the browser's Clipboard API, whose rejection reaches the caller.
 */
import type { Clipboard } from './types';

export const webClipboard: Clipboard = {
  setText: (text) => navigator.clipboard.writeText(text),
};
