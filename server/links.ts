// Public links: a random token naming a file or folder of an owner, optionally
// with a password (kept hashed), an expiry date and permission to upload.
import { randomBytes } from 'node:crypto';

import type { User } from './accounts';
import type { Ctx } from './context';
import { notFound } from './errors';
import { dateText } from './format';
import { type Location, relPath } from './location';
import { hashPassword } from './passwords';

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

const DAY = 24 * 60 * 60 * 1000;

export interface NewLink {
  loc: Location;
  isDir: boolean;
  password: string;
  days: number;
  allowUpload: boolean;
}

export async function createLink(ctx: Ctx, user: User, link: NewLink): Promise<LinkRow> {
  const now = Date.now();
  const id = ctx.db
    .prepare(
      `INSERT INTO links (user_id, token, path, is_dir, pass_hash, expires_at, allow_upload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      randomBytes(18).toString('base64url'),
      relPath(link.loc),
      link.isDir ? 1 : 0,
      link.password === '' ? null : await hashPassword(link.password),
      link.days > 0 ? now + link.days * DAY : null,
      link.isDir && link.allowUpload ? 1 : 0,
      now,
    ).lastInsertRowid;
  return ctx.db.prepare('SELECT * FROM links WHERE id = ?').get(id) as LinkRow;
}

export function userLinks(ctx: Ctx, user: User): LinkRow[] {
  return ctx.db
    .prepare('SELECT * FROM links WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(user.id) as LinkRow[];
}

export const isExpired = (row: LinkRow, now = Date.now()) =>
  row.expires_at !== null && row.expires_at <= now;

export function linkJson(row: LinkRow, origin: string) {
  return {
    id: row.id,
    url: `${origin}/s/${row.token}`,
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
  return ctx.db.prepare('DELETE FROM links WHERE user_id = ?').run(user.id).changes;
}

export function linkByToken(ctx: Ctx, token: string): LinkRow | null {
  return (ctx.db.prepare('SELECT * FROM links WHERE token = ?').get(token) as LinkRow) ?? null;
}

export function countDownload(ctx: Ctx, id: number): void {
  ctx.db.prepare('UPDATE links SET downloads = downloads + 1 WHERE id = ?').run(id);
}
