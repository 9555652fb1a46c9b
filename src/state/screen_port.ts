// What state code and widgets need from the screens (a cloud folder chosen by
// the user, a transient note) without importing them, so every import runs
// from the screens down. Start-up fills it with the screens' own operations.

export interface ScreenPort {
  /** The cloud folder picker's choice, or null when the user left it. */
  pickFolder(): Promise<string | null>;
  showNote(message: string, options?: { error?: boolean }): void;
}

let filled: ScreenPort | null = null;

export function fillScreenPort(port: ScreenPort): void {
  filled = port;
}

export function screens(): ScreenPort {
  if (filled === null) throw new Error('The screen port is not filled');
  return filled;
}
