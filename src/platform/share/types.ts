// The system share sheet for an address. Implementations: android.ts (React
// Native's Share), web.ts (Web Share, or the clipboard where it is missing),
// node.ts (records what was shared).
export interface ShareSheet {
  /** Answers 'copied' when the platform could only put the address on the clipboard. */
  shareUrl(url: string): Promise<'shared' | 'copied'>;
}
