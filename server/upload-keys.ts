// What the server keeps per upload key beside the partial's bytes: the total
// the partial was started for, and for a day after the file was stored, the
// name it got. A client whose answer was lost asks again, learns that every
// byte is held, and gets that name back instead of storing the file twice.
import type { Db } from './db';

export const KEPT_MS = 24 * 60 * 60 * 1000;

export interface StoredUpload {
  name: string;
  total: number;
  ino: string;
}

function expire(db: Db, now: number): void {
  db.prepare('DELETE FROM upload_keys WHERE touched_at < ?').run(now - KEPT_MS);
}

// A partial is (re)started for this total; anything stored before is forgotten.
export function startKey(db: Db, userId: number, id: string, total: number): void {
  const now = Date.now();
  expire(db, now);
  db.prepare(
    `INSERT OR REPLACE INTO upload_keys (user_id, id, total, name, ino, touched_at)
     VALUES (?, ?, ?, NULL, NULL, ?)`,
  ).run(userId, id, total, now);
}

// The total a held partial was started for, when known.
export function partialTotal(db: Db, userId: number, id: string): number | null {
  const row = db
    .prepare('SELECT total FROM upload_keys WHERE user_id = ? AND id = ? AND name IS NULL')
    .get(userId, id) as { total: number } | undefined;
  return row?.total ?? null;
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
       WHERE user_id = ? AND id = ? AND name IS NOT NULL AND touched_at >= ?`,
    )
    .get(userId, id, Date.now() - KEPT_MS) as StoredUpload | undefined;
  return row ?? null;
}

export function forgetKey(db: Db, userId: number, id: string): void {
  db.prepare('DELETE FROM upload_keys WHERE user_id = ? AND id = ?').run(userId, id);
}
