/*
 * Offers the address to the browser's share sheet, and copies it to the clipboard when there is no
 * sheet or it fails for a reason other than being closed.
 */
import type { ShareSheet } from './types';

export const webShare: ShareSheet = {
  async shareUrl(url) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
};
