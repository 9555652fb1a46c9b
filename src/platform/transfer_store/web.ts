// The transfer store in the browser: an IndexedDB database through idb, one
// object per transfer under its row number, so the queue outlives a reload.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { StoredTransfer, TransferStore } from './types';

interface Schema extends DBSchema {
  transfers: { key: number; value: StoredTransfer };
}

const NAME = 'orvo-transfers';

export class WebTransferStore implements TransferStore {
  private db: Promise<IDBPDatabase<Schema>> | null = null;

  constructor(private readonly name = NAME) {}

  async loadAll(): Promise<StoredTransfer[]> {
    // Keys come back in ascending order, which is the queue's.
    return (await this.open()).getAll('transfers');
  }

  async put(row: number, record: string): Promise<void> {
    await (await this.open()).put('transfers', { row, record });
  }

  async remove(rows: readonly number[]): Promise<void> {
    const tx = (await this.open()).transaction('transfers', 'readwrite');
    await Promise.all([...rows.map((row) => tx.store.delete(row)), tx.done]);
  }

  /** Lets go of the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db !== null) (await db).close();
  }

  private open(): Promise<IDBPDatabase<Schema>> {
    this.db ??= openDB<Schema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('transfers', { keyPath: 'row' });
      },
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}

export const webTransferStore: TransferStore = new WebTransferStore();
