// The system clipboard, text only. Implementations: android.ts (expo-clipboard),
// web.ts (the Clipboard API), node.ts (in memory).
export interface Clipboard {
  setText(text: string): Promise<void>;
}
