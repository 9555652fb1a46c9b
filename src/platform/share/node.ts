/*
 * Keeps the addresses in the order they were shared and answers 'shared' without showing anything.
 */
import type { ShareSheet } from './types';

export class NodeShare implements ShareSheet {
  readonly shared: string[] = [];

  async shareUrl(url: string): Promise<'shared' | 'copied'> {
    this.shared.push(url);
    return 'shared';
  }
}
