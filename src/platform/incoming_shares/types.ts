// Files other apps share into the client through the system's share sheet.
// Implementations: android.ts (the local module copies each shared file into
// the app's cache), web.ts (a page receives none), node.ts (tests deliver
// shares).

/** One shared file, as the local copy the platform made of it. */
export interface SharedItem {
  readonly path: string;
}

export interface IncomingShares {
  /**
   * Shares that arrive while the client runs, in order; the stream's own
   * errors are not passed on. Answers the function that ends the subscription.
   */
  subscribe(listener: (items: readonly SharedItem[]) => void): () => void;
  /** The share that started the client, or null. */
  initial(): Promise<readonly SharedItem[] | null>;
  /** Forgets the share that started the client, so it is not delivered again. */
  forgetInitial(): Promise<void>;
  /**
   * The item's copy is no longer needed (its upload ended, or it was not
   * queued): the platform may delete it. Never fails.
   */
  release(item: SharedItem): Promise<void>;
}
