// Public links: a random token naming a file or folder of an owner, optionally
// with a password (kept hashed), an expiry date and permission to upload.
// The database never holds a token in the clear: the `token` column keeps its
// digest, for lookups, and `token_enc` the token sealed with a key kept
// outside the database, so the owner's list can still show each address.
import { randomBytes } from 'node:crypto';

import type { User } from './accounts';
import type { Ctx } from './context';
import type { Db } from './db';
import { notFound } from './errors';
import { dateText } from './format';
import { type Location, relPath } from './location';
import { hashPassword } from './passwords';
import { lookupDigest, seal, unseal } from './seal';
import { forgetKeptLinks } from './trash-marks';

// A link as handlers see it: `token` is the clear token ("" when it cannot
// be recovered, for example after the key file was lost).
export interface LinkRow {
  id: number;
  user_id: number;
  token: string;
  path: string;
  is_dir: number;
  pass_hash: string | null;
  expires_at: number | null;
  allow_upload: number;
  downloads: number;
  created_at: number;
}

interface StoredLink extends LinkRow {
  token_enc: string | null;
}

function opened(ctx: Ctx, row: StoredLink, token?: string): LinkRow {
  const { token_enc: sealed, ...link } = row;
  return {
    ...link,
    token: token ?? (sealed === null ? '' : (unseal(ctx.secrets.linkKey, sealed) ?? '')),
  };
}

const DAY = 24 * 60 * 60 * 1000;

interface NewLink {
  loc: Location;
  isDir: boolean;
  password: string;
  days: number;
  allowUpload: boolean;
}

export async function createLink(ctx: Ctx, user: User, link: NewLink): Promise<LinkRow> {
  const now = Date.now();
  const token = randomBytes(18).toString('base64url');
  const passHash = link.password === '' ? null : await hashPassword(link.password);
  const id = ctx.db
    .prepare(
      `INSERT INTO links (user_id, token, token_enc, path, is_dir, pass_hash, expires_at,
         allow_upload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      lookupDigest(token),
      seal(ctx.secrets.linkKey, token),
      relPath(link.loc),
      link.isDir ? 1 : 0,
      passHash,
      link.days > 0 ? now + link.days * DAY : null,
      link.isDir && link.allowUpload ? 1 : 0,
      now,
    ).lastInsertRowid;
  return opened(
    ctx,
    ctx.db.prepare('SELECT * FROM links WHERE id = ?').get(id) as StoredLink,
    token,
  );
}

export function userLinks(ctx: Ctx, user: User): LinkRow[] {
  return ctx.db
    .prepare('SELECT * FROM links WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(user.id)
    .map((row) => opened(ctx, row as StoredLink));
}

export const isExpired = (row: LinkRow, now = Date.now()) =>
  row.expires_at !== null && row.expires_at <= now;

export function linkJson(row: LinkRow, origin: string) {
  return {
    id: row.id,
    url: row.token === '' ? '' : `${origin}/s/${row.token}`,
    path: '/' + row.path,
    isDir: row.is_dir === 1,
    hasPassword: row.pass_hash !== null,
    expires: row.expires_at === null ? '' : dateText(row.expires_at),
    expired: isExpired(row),
    allowUpload: row.allow_upload === 1,
    downloads: row.downloads,
    created: dateText(row.created_at),
    token: row.token,
  };
}

export function deleteLink(ctx: Ctx, user: User, id: number): void {
  const { changes } = ctx.db
    .prepare('DELETE FROM links WHERE id = ? AND user_id = ?')
    .run(id, user.id);
  if (changes === 0) throw notFound('Нет такой ссылки');
}

export function deleteAllLinks(ctx: Ctx, user: User): number {
  return ctx.db.transaction(() => {
    forgetKeptLinks(ctx.db, user.id);
    return ctx.db.prepare('DELETE FROM links WHERE user_id = ?').run(user.id).changes;
  })();
}

export function linkByToken(ctx: Ctx, token: string): LinkRow | null {
  const row = ctx.db.prepare('SELECT * FROM links WHERE token = ?').get(lookupDigest(token));
  return row ? opened(ctx, row as StoredLink, token) : null;
}

// Databases written before tokens were sealed keep them in the clear; they are
// sealed in place, so every address already handed out keeps working.
// Returns how many rows were changed.
export function sealStoredTokens(db: Db, key: Buffer): number {
  const columns = db.prepare('PRAGMA table_info(links)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'token_enc')) {
    db.exec('ALTER TABLE links ADD COLUMN token_enc TEXT');
  }
  const clear = db.prepare('SELECT id, token FROM links WHERE token_enc IS NULL').all() as {
    id: number;
    token: string;
  }[];
  const update = db.prepare('UPDATE links SET token = ?, token_enc = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of clear) update.run(lookupDigest(row.token), seal(key, row.token), row.id);
  })();
  return clear.length;
}

export function countDownload(ctx: Ctx, id: number): void {
  ctx.db.prepare('UPDATE links SET downloads = downloads + 1 WHERE id = ?').run(id);
}
