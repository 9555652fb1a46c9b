import type { SystemBars, SystemBarsMode } from './types';

/** Tests read every mode asked for, in order. */
export class NodeSystemBars implements SystemBars {
  readonly modes: SystemBarsMode[] = [];

  get mode(): SystemBarsMode {
    return this.modes.at(-1) ?? 'edgeToEdge';
  }

  setMode(mode: SystemBarsMode): void {
    this.modes.push(mode);
  }
}
