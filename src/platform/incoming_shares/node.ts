import type { IncomingShares, SharedItem } from './types';

/**
 * Tests deliver shares to the running client with `share`, and set the one a
 * start finds with `launchedWith`; it stays until forgotten, as the system keeps it.
 */
export class NodeIncomingShares implements IncomingShares {
  private readonly listeners = new Set<(items: readonly SharedItem[]) => void>();
  private launch: readonly SharedItem[] | null = null;

  subscribe(listener: (items: readonly SharedItem[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initial(): Promise<readonly SharedItem[] | null> {
    return this.launch;
  }

  async forgetInitial(): Promise<void> {
    this.launch = null;
  }

  // The files are the test's own: they stay.
  async release(_item: SharedItem): Promise<void> {}

  launchedWith(paths: readonly string[]): void {
    this.launch = paths.map((path) => ({ path }));
  }

  share(paths: readonly string[]): void {
    const items = paths.map((path) => ({ path }));
    for (const listener of [...this.listeners]) listener(items);
  }
}
