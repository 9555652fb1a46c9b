/*
 * Holds only the last text set, for tests to read.
 */
import type { Clipboard } from './types';

export class NodeClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
