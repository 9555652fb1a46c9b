/*
 * Records calls in one shared list instead of drawing; `keep` asks `wanted` at once, without
 * waiting for a frame.
 */
import type { FirstFrame } from './types';

/** Tests read the calls in order. */
export class NodeFirstFrame implements FirstFrame {
  readonly calls: ('keep' | 'forget' | 'drawn')[] = [];

  keep(wanted: () => boolean): void {
    if (wanted()) this.calls.push('keep');
  }

  forget(): void {
    this.calls.push('forget');
  }

  drawn(): void {
    this.calls.push('drawn');
  }
}
