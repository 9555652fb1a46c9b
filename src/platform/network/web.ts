// The browser tells a page its connection only where the Network Information
// API exists; elsewhere the kind is unknown.
import type { ConnectionType, NetworkInfo } from './types';

interface BrowserConnection {
  readonly type?: string;
}

export const webNetwork: NetworkInfo = {
  async connectionTypes(): Promise<ConnectionType[]> {
    if (!navigator.onLine) return [];
    const type = (navigator as { connection?: BrowserConnection }).connection?.type;
    if (type === 'wifi' || type === 'ethernet' || type === 'cellular') return [type];
    return ['other'];
  },
};
