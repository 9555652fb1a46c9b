// Accounts and their bearer sessions. Passwords are kept as scrypt hashes and
// tokens as SHA-256 digests, so the database never holds either in the clear.
import { createHash, randomBytes } from 'node:crypto';

import { avatarPath } from './avatar';
import type { Db } from './db';
import { badRequest, conflict } from './errors';
import { hashPassword, verifyPassword } from './passwords';

export interface User {
  id: number;
  login: string;
  title: string;
  email: string;
  isAdmin: boolean;
  quota: number;
}

interface UserRow {
  id: number;
  login: string;
  title: string;
  email: string;
  is_admin: number;
  pass_hash: string;
  quota: number;
}

const DEFAULT_QUOTA = 10 * 1024 ** 3;

// Logins double as folder names under files/, so keep them plain.
const LOGIN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/**
 * Every User this module returns goes through here, which leaves pass_hash behind and turns the
 * stored 0 or 1 of is_admin into a boolean.
 */
const toUser = (row: UserRow): User => ({
  id: row.id,
  login: row.login,
  title: row.title,
  email: row.email,
  isAdmin: row.is_admin === 1,
  quota: row.quota,
});

export function userCount(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
}

export function userLogins(db: Db): string[] {
  return db
    .prepare('SELECT login FROM users ORDER BY id')
    .all()
    .map((row) => (row as { login: string }).login);
}

/**
 * Makes the account and its first row values. The login pattern allows 1 to 64 characters and a
 * letter or digit first, so "." and ".." can't become folder names. The title starts as the login.
 */
export async function createUser(
  db: Db,
  login: string,
  password: string,
  isAdmin: boolean,
): Promise<User> {
  if (!LOGIN.test(login)) throw badRequest('Логин: латинские буквы, цифры, «.», «_», «-»');
  if (password === '') throw badRequest('Пустой пароль');
  // Looked up before hashing, so a taken login costs no scrypt run.
  if (db.prepare('SELECT 1 FROM users WHERE login = ?').get(login)) {
    throw conflict('Такой пользователь уже есть');
  }
  const hash = await hashPassword(password);
  const id = db
    .prepare(
      `INSERT INTO users (login, title, is_admin, pass_hash, quota, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(login, login, isAdmin ? 1 : 0, hash, DEFAULT_QUOTA, Date.now()).lastInsertRowid;
  // Read back by its new id, so columns the insert doesn't name, such as email, come as the
  // database filled them.
  return toUser(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow);
}

// Spent on unknown logins too, so timing does not tell which logins exist.
let dummyHash: Promise<string> | null = null;

/**
 * Answers null both for an unknown login and for a wrong password, so the caller can't tell them
 * apart either.
 */
export async function checkLogin(db: Db, login: string, password: string): Promise<User | null> {
  const row = db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
  // The promise is kept, not its result: sign-ins arriving together share one hashing.
  dummyHash ??= hashPassword('-');
  const ok = await verifyPassword(password, row?.pass_hash ?? (await dummyHash));
  // The row must be checked as well: with an unknown login, the password "-" does match the dummy
  // hash.
  return row && ok ? toUser(row) : null;
}

/**
 * Needs neither salt nor slow hashing, since tokens are 32 random bytes. The same token must give
 * the same digest, because sessions are looked up by it.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The returned string is the one clear copy, 43 characters for 32 bytes; the row can't give it
 * back. Device names are cut to 200 characters.
 */
export function issueToken(db: Db, userId: number, device: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, device, created_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    device.slice(0, 200),
    Date.now(),
  );
  return token;
}

/**
 * Null for an unknown or revoked token, and, through the join, for one whose user row is gone.
 */
export function userByToken(db: Db, token: string): User | null {
  const row = db
    .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE hash = ?')
    .get(digest(token)) as UserRow | undefined;
  return row ? toUser(row) : null;
}

/** The session a token opened: its row and stored digest, which change with every sign-in. */
export function sessionOf(db: Db, token: string): { id: number; hash: string } | null {
  const row = db.prepare('SELECT rowid AS id, hash FROM tokens WHERE hash = ?').get(digest(token));
  return (row as { id: number; hash: string } | undefined) ?? null;
}

/** The digest and account of session `id`, while it lasts. */
export function sessionById(db: Db, id: number): { hash: string; userId: number } | null {
  const row = db.prepare('SELECT hash, user_id AS userId FROM tokens WHERE rowid = ?').get(id);
  return (row as { hash: string; userId: number } | undefined) ?? null;
}

/**
 * An unknown token deletes nothing and raises no error, so signing out twice is harmless.
 */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token));
}

export function userCard(user: User) {
  return {
    id: user.id,
    username: user.login,
    title: user.title,
    email: user.email,
    isAdmin: user.isAdmin,
    avatar: avatarPath(user.id),
  };
}

export function userById(db: Db, id: number): User | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row ? toUser(row) : null;
}
