// What an item carries besides its bytes: its star, colour label and public
// links, and those of everything below it. They go into the trash with the
// item and come back with it, under the name it is restored to; a link
// revoked meanwhile (by "delete all") stays revoked.
import type { Db } from './db';

type Kind = 'favorite' | 'color' | 'link';

interface Mark {
  kind: Kind;
  rel: string;
  value: string;
}

const UNDER = "(path = @from OR substr(path, 1, length(@from) + 1) = @from || '/')";

// The path of a row below `from`, relative to it ('' for `from` itself).
const REL = 'substr(path, length(@from) + 2)';

// Takes the rows of `from` and below off their tables into the trash item's
// keeping. Run inside the transaction that moves the item to the trash.
export function keepMarks(db: Db, userId: number, trashId: number, from: string): void {
  const args = { userId, from };
  const marks: Mark[] = [
    ...(
      db
        .prepare(`SELECT ${REL} AS rel FROM favorites WHERE user_id = @userId AND ${UNDER}`)
        .all(args) as { rel: string }[]
    ).map(({ rel }) => ({ kind: 'favorite' as const, rel, value: '' })),
    ...(
      db
        .prepare(`SELECT ${REL} AS rel, color FROM colors WHERE user_id = @userId AND ${UNDER}`)
        .all(args) as { rel: string; color: string }[]
    ).map(({ rel, color }) => ({ kind: 'color' as const, rel, value: color })),
    ...(
      db
        .prepare(`SELECT ${REL} AS rel, * FROM links WHERE user_id = @userId AND ${UNDER}`)
        .all(args) as ({ rel: string; path: string } & Record<string, unknown>)[]
    ).map(({ rel, path: _path, ...row }) => ({
      kind: 'link' as const,
      rel,
      value: JSON.stringify(row),
    })),
  ];
  const insert = db.prepare(
    'INSERT INTO trash_marks (trash_id, kind, rel, value) VALUES (?, ?, ?, ?)',
  );
  for (const mark of marks) insert.run(trashId, mark.kind, mark.rel, mark.value);
}

// Puts the kept rows back below `to`, where the item now is, and forgets them.
export function restoreMarks(db: Db, userId: number, trashId: number, to: string): void {
  const marks = db
    .prepare('SELECT kind, rel, value FROM trash_marks WHERE trash_id = ?')
    .all(trashId) as Mark[];
  const pathOf = (rel: string) => (rel === '' ? to : `${to}/${rel}`);
  for (const { kind, rel, value } of marks) {
    const path = pathOf(rel);
    if (kind === 'favorite') {
      db.prepare('INSERT OR IGNORE INTO favorites (user_id, path) VALUES (?, ?)').run(userId, path);
    } else if (kind === 'color') {
      db.prepare('INSERT OR REPLACE INTO colors (user_id, path, color) VALUES (?, ?, ?)').run(
        userId,
        path,
        value,
      );
    } else {
      restoreLink(db, JSON.parse(value) as Record<string, unknown>, path);
    }
  }
  db.prepare('DELETE FROM trash_marks WHERE trash_id = ?').run(trashId);
}

// Under its own id when that is still free, so a browser's remembered
// password for it still counts; its token is the one handed out before.
function restoreLink(db: Db, row: Record<string, unknown>, path: string): void {
  const taken = db.prepare('SELECT 1 FROM links WHERE id = ?').get(row.id) !== undefined;
  const { id, ...rest } = row;
  const fields = { ...(taken ? rest : { id, ...rest }), path };
  const columns = Object.keys(fields);
  db.prepare(
    `INSERT OR IGNORE INTO links (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(fields);
}

// Links kept in the trash are revoked with all the others.
export function forgetKeptLinks(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM trash_marks WHERE kind = 'link'
     AND trash_id IN (SELECT id FROM trash WHERE user_id = ?)`,
  ).run(userId);
}
