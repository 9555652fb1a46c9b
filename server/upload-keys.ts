// What the server keeps of a finished upload, for a day: the name the file
// got. A client whose answer was lost asks again, learns that every byte is
// held, and gets that name back instead of storing the file twice. (The total
// of an unfinished one is the room it holds, kept with the quota.)
import type { Db } from './db';

const KEPT_MS = 24 * 60 * 60 * 1000;

export interface StoredUpload {
  name: string;
  total: number;
  ino: string;
}

function expire(db: Db, now: number): void {
  db.prepare('DELETE FROM upload_keys WHERE touched_at < ?').run(now - KEPT_MS);
}

export function keyStored(db: Db, userId: number, id: string, stored: StoredUpload): void {
  const now = Date.now();
  expire(db, now);
  db.prepare(
    `INSERT OR REPLACE INTO upload_keys (user_id, id, total, name, ino, touched_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, id, stored.total, stored.name, stored.ino, now);
}

export function storedUpload(db: Db, userId: number, id: string): StoredUpload | null {
  const row = db
    .prepare(
      `SELECT name, total, ino FROM upload_keys
       WHERE user_id = ? AND id = ? AND touched_at >= ?`,
    )
    .get(userId, id, Date.now() - KEPT_MS) as StoredUpload | undefined;
  return row ?? null;
}

export function forgetKey(db: Db, userId: number, id: string): void {
  db.prepare('DELETE FROM upload_keys WHERE user_id = ? AND id = ?').run(userId, id);
}
