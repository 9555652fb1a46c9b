// Whether the connection is one that Wi-Fi-only automatic upload may use.
import { platform } from '../platform';

/** Wi-Fi or Ethernet; a query that fails counts as not. */
export async function onUnmeteredNetwork(): Promise<boolean> {
  try {
    const types = await platform().network.connectionTypes();
    return types.includes('wifi') || types.includes('ethernet');
  } catch {
    return false;
  }
}
