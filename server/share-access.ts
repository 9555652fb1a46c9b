// Remembering that a browser gave a link's password: a cookie holding an HMAC
// of the link, valid until the link or the server secret changes.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { LinkRow } from './links';

export const cookieName = (link: LinkRow) => `link_${link.id}`;

export function accessValue(secret: string, link: LinkRow): string {
  return createHmac('sha256', secret)
    .update(`${link.token}\0${link.pass_hash ?? ''}`)
    .digest('base64url');
}

function cookieOf(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function hasAccess(secret: string, link: LinkRow, cookies: string | undefined): boolean {
  if (link.pass_hash === null) return true;
  const given = Buffer.from(cookieOf(cookies, cookieName(link)) ?? '');
  const expected = Buffer.from(accessValue(secret, link));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
