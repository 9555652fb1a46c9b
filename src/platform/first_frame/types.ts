// The first frame of the next start. A page keeps a copy of the start screen
// as drawn, and the next load shows it before the app's code has run, the way
// the phone shows its splash over a cold start. Implementations: web.ts (the
// page), node.ts (records the calls for tests), android.ts (the system's own
// splash and the compiled bundle stand for it there).

export interface FirstFrame {
  /**
   * Keeps the screen as it will be drawn on the next frame, for the next start,
   * if `wanted` still answers true then.
   */
  keep(wanted: () => boolean): void;
  /** The next start must not open on the kept screen: signed out, locked, or another look. */
  forget(): void;
  /** The app has drawn its own first screen: the kept one, if shown, goes. */
  drawn(): void;
}
