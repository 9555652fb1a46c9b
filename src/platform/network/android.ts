// The connection kinds over expo-network.
import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { ConnectionType, NetworkInfo } from './types';

export const androidNetwork: NetworkInfo = {
  async connectionTypes(): Promise<ConnectionType[]> {
    const state = await getNetworkStateAsync();
    // A missing `isConnected` also counts as no connection; a query that rejects passes through to
    // the caller.
    if (!state.isConnected) return [];
    switch (state.type) {
      case NetworkStateType.WIFI:
        return ['wifi'];
      case NetworkStateType.ETHERNET:
        return ['ethernet'];
      case NetworkStateType.CELLULAR:
        return ['cellular'];
      // While connected, a type not named above still needs an answer, since an empty list means
      // no connection.
      default:
        return ['other'];
    }
  },
};
