// Opening a local file in another app. Implementations: node.ts (records what
// was asked), web.ts (nothing to open by path), and the Android one (a VIEW
// intent with a content address).
export interface FileOpener {
  /** Answers whether another app took the file. */
  open(path: string): Promise<boolean>;
}
