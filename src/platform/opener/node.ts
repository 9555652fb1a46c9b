import type { FileOpener } from './types';

/** Tests read what was opened and choose whether an app takes it. */
export class NodeOpener implements FileOpener {
  readonly opened: string[] = [];
  accepts = true;

  async open(path: string): Promise<boolean> {
    this.opened.push(path);
    return this.accepts;
  }
}
