// The all-files access for tests: a status the test sets, and a request that
// answers what the user would choose on the system's page.
import type { AllFilesAccess, AllFilesStatus } from './types';

export class NodeAllFiles implements AllFilesAccess {
  current: AllFilesStatus = 'denied';
  /** What the user leaves the settings page with. */
  afterRequest: AllFilesStatus = 'granted';
  requests = 0;
  /** When set, both calls fail with this text. */
  failure: string | null = null;

  async status(): Promise<AllFilesStatus> {
    if (this.failure !== null) throw new Error(this.failure);
    return this.current;
  }

  async request(): Promise<AllFilesStatus> {
    this.requests++;
    if (this.failure !== null) throw new Error(this.failure);
    this.current = this.afterRequest;
    return this.current;
  }
}
