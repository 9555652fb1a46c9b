// Where the transfer queue keeps its records, so a queue cut short by a kill,
// a reboot or a reload goes on where it stopped. Implementations: node.ts
// (SQLite through better-sqlite3, under the platform's support folder), web.ts
// (IndexedDB through idb), and the Android one (SQLite through expo-sqlite).
// The store keeps each record as the queue wrote it; reading its meaning, and
// skipping what cannot be read, is the queue's business.

/** One transfer as stored: its row number orders the queue (oldest first). */
export interface StoredTransfer {
  readonly row: number;
  readonly record: string;
}

export interface TransferStore {
  /** Every record, oldest row first. */
  loadAll(): Promise<StoredTransfer[]>;
  /** Writes the record of `row`, over the one stored there if any. */
  put(row: number, record: string): Promise<void>;
  remove(rows: readonly number[]): Promise<void>;
}
