// The transfer store on the phone: a SQLite database in the app's private
// storage through expo-sqlite. The app's every context runs in one runtime,
// which opens the database once.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { StoredTransfer, TransferStore } from './types';

class AndroidTransferStore implements TransferStore {
  private db: Promise<SQLiteDatabase> | null = null;

  async loadAll(): Promise<StoredTransfer[]> {
    const db = await this.open();
    return db.getAllAsync<StoredTransfer>('SELECT row, record FROM transfers ORDER BY row');
  }

  async put(row: number, record: string): Promise<void> {
    const db = await this.open();
    await db.runAsync(
      'INSERT INTO transfers (row, record) VALUES (?, ?) ON CONFLICT (row) DO UPDATE SET record = excluded.record',
      row,
      record,
    );
  }

  async remove(rows: readonly number[]): Promise<void> {
    if (rows.length === 0) return;
    const db = await this.open();
    await db.runAsync(
      `DELETE FROM transfers WHERE row IN (${rows.map(() => '?').join(', ')})`,
      ...rows,
    );
  }

  private open(): Promise<SQLiteDatabase> {
    this.db ??= openDatabaseAsync('transfers.db').then(async (db) => {
      await db.execAsync(
        'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS transfers (row INTEGER PRIMARY KEY, record TEXT NOT NULL);',
      );
      return db;
    });
    // A failed open is tried again at the next call.
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}

export const androidTransferStore: TransferStore = new AndroidTransferStore();
