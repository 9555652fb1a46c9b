// The connection for tests: whatever the test sets, or a failing query.
import type { ConnectionType, NetworkInfo } from './types';

export class NodeNetwork implements NetworkInfo {
  types: ConnectionType[] = ['wifi'];
  /** When set, the query fails with this text. */
  failure: string | null = null;

  async connectionTypes(): Promise<ConnectionType[]> {
    if (this.failure !== null) throw new Error(this.failure);
    return [...this.types];
  }
}
