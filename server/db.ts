// The metadata database: accounts, sessions, labels, links, the trash, and
// each account's usage figure and the room its unfinished uploads hold.
// File bytes never live here, only under the data folder's files/.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement must be harmless when its table or index already exists.
 * For the same reason a column added to a table here does not reach a database that already has
 * that table. Deleting a user removes the rows that refer to it, and `trash_marks` rows follow
 * through their `trash` row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  is_admin INTEGER NOT NULL DEFAULT 0,
  pass_hash TEXT NOT NULL,
  quota INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  PRIMARY KEY (user_id, path)
);
CREATE TABLE IF NOT EXISTS colors (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  color TEXT NOT NULL,
  PRIMARY KEY (user_id, path)
);
CREATE TABLE IF NOT EXISTS links (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  path TEXT NOT NULL,
  is_dir INTEGER NOT NULL,
  pass_hash TEXT,
  expires_at INTEGER,
  allow_upload INTEGER NOT NULL DEFAULT 0,
  downloads INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trash (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  dir TEXT NOT NULL,
  is_dir INTEGER NOT NULL,
  size INTEGER NOT NULL,
  deleted_at INTEGER NOT NULL
);
-- Finished uploads by key (id: digest of folder and key, which also names
-- the partial): the stored file's name, size and inode, kept for a day.
CREATE TABLE IF NOT EXISTS upload_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  total INTEGER NOT NULL,
  name TEXT NOT NULL,
  ino TEXT NOT NULL,
  touched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX IF NOT EXISTS upload_keys_touched ON upload_keys (touched_at);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trash_deleted ON trash (deleted_at);
CREATE INDEX IF NOT EXISTS trash_user ON trash (user_id, deleted_at);
CREATE INDEX IF NOT EXISTS links_user_path ON links (user_id, path);
CREATE TABLE IF NOT EXISTS usage (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS partials (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  total INTEGER NOT NULL,
  touched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, name)
);
CREATE INDEX IF NOT EXISTS partials_touched ON partials (touched_at);
-- The folder each unfinished upload is aimed at (dir: its relative path).
CREATE TABLE IF NOT EXISTS partial_targets (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  dir TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
);
-- Stars, labels and links of trashed items (rel: the path below the item),
-- brought back on restore.
CREATE TABLE IF NOT EXISTS trash_marks (
  trash_id INTEGER NOT NULL REFERENCES trash(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  rel TEXT NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trash_marks_item ON trash_marks (trash_id);
`;

/**
 * Creates whatever is missing and returns an open handle, which the caller has to close.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log this stays consistent after a crash and spares a
  // disk sync per commit (an upload makes two); a power cut may lose the last.
  db.pragma('synchronous = NORMAL');
  // A setting of the connection, not of the file: without it the ON DELETE CASCADE clauses do
  // nothing. SQLite ignores it inside a transaction.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

// Rows keyed by a relative path follow their item when it is renamed or moved.
const PATH_TABLES = ['favorites', 'colors', 'links'] as const;

/**
 * Matches the item itself and everything below it. For `docs` it takes `docs` and `docs/a.txt` but
 * not `docs2`, whose first five characters are not `docs/`. Unlike with LIKE, a `%` or `_` in a
 * name is an ordinary character and letter case counts.
 */
const UNDER = "(path = @from OR substr(path, 1, length(@from) + 1) = @from || '/')";

/**
 * Swaps the leading `from` for `to` and keeps the rest. Moving `a/docs` to `b/papers` cuts
 * `a/docs/x.txt` from character 7, leaving `/x.txt`, and gives `b/papers/x.txt`; the item's own
 * row becomes just `b/papers`. Each table is a separate statement, so a caller that needs all or
 * nothing must open the transaction.
 */
export function movePaths(db: Db, userId: number, from: string, to: string): void {
  for (const table of PATH_TABLES) {
    // With OR REPLACE, a star or colour already at the target path gives way to the moved one
    // instead of failing on the primary key. Paths in `links` are not unique, so links already
    // there stay beside the moved ones.
    db.prepare(
      `UPDATE OR REPLACE ${table} SET path = @to || substr(path, length(@from) + 1)
       WHERE user_id = @userId AND ${UNDER}`,
    ).run({ userId, from, to });
  }
}

/**
 * Deletes the rows of the item and of everything below it, for this account only, since the same
 * relative path can exist under several accounts. Finding no rows is not an error.
 */
export function dropPaths(db: Db, userId: number, from: string): void {
  for (const table of PATH_TABLES) {
    db.prepare(`DELETE FROM ${table} WHERE user_id = @userId AND ${UNDER}`).run({ userId, from });
  }
}
