import { localPathOf } from './local_path';
import type { DocumentPicker, PickedFile } from './types';

/** Tests set what the next pick yields, as addresses the system would give. */
export class NodePicker implements DocumentPicker {
  next: { name: string; uri: string }[] | null = null;
  picks = 0;

  async pick(): Promise<PickedFile[] | null> {
    this.picks++;
    const picked = this.next;
    this.next = null;
    return picked?.map((file) => ({ ...file, path: localPathOf(file.uri) })) ?? null;
  }
}
