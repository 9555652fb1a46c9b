import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const androidShare: ShareSheet = {
  async shareUrl(url) {
    // Android's sheet takes the address as the message; `url` is read on iOS only.
    await Share.share({ message: url });
    return 'shared';
  },
};
