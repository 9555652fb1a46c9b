// The transfer store in Node: a SQLite file under the platform's support
// folder, so a second process over the same folder finds the same queue, as
// the phone finds it after a kill. The journal makes every write whole or
// absent, whatever moment the process dies at.
import Database from 'better-sqlite3';

import type { StoredTransfer, TransferStore } from './types';

export class NodeTransferStore implements TransferStore {
  private db: Database.Database | null = null;

  constructor(private readonly file: string) {}

  async loadAll(): Promise<StoredTransfer[]> {
    return this.open()
      .prepare('SELECT row, record FROM transfers ORDER BY row')
      .all() as StoredTransfer[];
  }

  async put(row: number, record: string): Promise<void> {
    this.open()
      .prepare(
        'INSERT INTO transfers (row, record) VALUES (?, ?) ON CONFLICT (row) DO UPDATE SET record = excluded.record',
      )
      .run(row, record);
  }

  async remove(rows: readonly number[]): Promise<void> {
    const db = this.open();
    const drop = db.prepare('DELETE FROM transfers WHERE row = ?');
    db.transaction(() => rows.forEach((row) => drop.run(row)))();
  }

  /** Lets go of the file; the next call opens it again. */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  private open(): Database.Database {
    if (this.db === null) {
      const db = new Database(this.file);
      // A write survives the process's death once it returns; only a power
      // cut could take the last ones back.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      db.exec(
        'CREATE TABLE IF NOT EXISTS transfers (row INTEGER PRIMARY KEY, record TEXT NOT NULL)',
      );
      this.db = db;
    }
    return this.db;
  }
}
