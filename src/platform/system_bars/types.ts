// How the system's status and navigation bars sit over a full-screen view.
// Implementations: node.ts (records each call), web.ts (the page has no
// system bars of its own to hide), and the Android one (immersive mode).

export type SystemBarsMode = 'immersive' | 'edgeToEdge';

export interface SystemBars {
  /** `immersive` hides both bars; `edgeToEdge` shows them over the content. */
  setMode(mode: SystemBarsMode): void;
}
