// Signed media addresses for the browser build. A <video> or <audio> element
// cannot send an Authorization header, and a bearer token in an address would
// end up in histories, logs and referrers. So a signed-in client asks for a
// short-lived address of one file instead: it names the account, the session
// that asked, the file's location and an expiry, signed with a key that lives
// only in this process. It opens that one file for that account until it
// expires (ten minutes) or the session signs out, whichever comes first, and
// it carries nothing that works as a sign-in anywhere else. The element asks
// for byte ranges with it like any /dl request; a player that outlives its
// address asks for a fresh one and goes on.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const MEDIA_LINK_SECONDS = 600;

interface MediaClaim {
  userId: number;
  sessionId: number;
  /** The session's token digest: a later session reusing the row id gets another. */
  sessionHash: string;
  /** The canonical location text. */
  loc: string;
  /** Unix seconds. */
  expires: number;
}

type MediaKey = Buffer;

export const newMediaKey = (): MediaKey => randomBytes(32);

function signature(key: MediaKey, claim: MediaClaim): string {
  const text = [claim.userId, claim.sessionId, claim.sessionHash, claim.expires, claim.loc].join(
    '\n',
  );
  return createHmac('sha256', key).update(text).digest('base64url');
}

/** The query of a media address: everything but the session digest, which stays here. */
export function signMedia(key: MediaKey, claim: MediaClaim): Record<string, string> {
  return {
    loc: claim.loc,
    u: String(claim.userId),
    s: String(claim.sessionId),
    e: String(claim.expires),
    sig: signature(key, claim),
  };
}

interface MediaQuery {
  loc: string;
  userId: number;
  sessionId: number;
  expires: number;
  sig: string;
}

/** The parts of a media address, or null when any is missing or malformed. */
export function readMediaQuery(query: Record<string, unknown>): MediaQuery | null {
  const whole = (value: unknown) =>
    // One spelling per number: a signed address cannot be varied with leading zeros.
    typeof value === 'string' && /^(0|[1-9]\d{0,14})$/.test(value) ? Number(value) : null;
  const userId = whole(query.u);
  const sessionId = whole(query.s);
  const expires = whole(query.e);
  const { loc, sig } = query;
  if (userId === null || sessionId === null || expires === null) return null;
  if (typeof loc !== 'string' || typeof sig !== 'string') return null;
  return { loc, userId, sessionId, expires, sig };
}

/**
 * Whether `query` was signed here, for its location, by `session` (the one it
 * names, while it lasts), and is still in date at `now` (Unix seconds).
 */
export function mediaValid(
  key: MediaKey,
  query: MediaQuery,
  session: { hash: string; userId: number },
  now: number,
): boolean {
  if (session.userId !== query.userId) return false;
  if (query.expires < now || query.expires > now + MEDIA_LINK_SECONDS) return false;
  const expected = Buffer.from(signature(key, { ...query, sessionHash: session.hash }));
  const given = Buffer.from(query.sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
