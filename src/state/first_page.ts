// The first page of the folder a start opens, as the server last gave it, kept
// in the preference store with the sign-in it belongs to: the next start shows
// those rows at once while the request for fresh ones runs.
import { isJsonObject, type JsonObject } from '../api/json_reader';
import { type Entry, Listing } from '../api/models';
import type { PreferenceStore } from '../platform/prefs/types';

/** Entries asked for at a time. */
export const PAGE = 150;
/** The folder the files tab opens first. */
export const START_LOC = 'home:/';

const KEY = 'firstPage';

/** Whose page it is: a page of another server or account is never shown. */
export interface PageOwner {
  readonly server: string;
  readonly username: string;
}

function entryJson(entry: Entry): JsonObject {
  return {
    name: entry.name,
    loc: entry.loc,
    isDir: entry.isDir,
    size: entry.size,
    sizeText: entry.sizeText,
    modText: entry.modText,
    ext: entry.ext,
    kind: entry.kind,
    preview: entry.preview,
    fav: entry.fav,
    color: entry.color,
    sharedTo: entry.sharedTo,
    linked: entry.linked,
    mount: entry.mount,
    lock: { mode: entry.lockMode },
  };
}

/** The listing in the shape of the server's answer, which `Listing.fromJson` reads back. */
export function listingJson(listing: Listing): JsonObject {
  return {
    loc: listing.loc,
    canWrite: listing.canWrite,
    crumbs: listing.crumbs.map((crumb) => ({ name: crumb.name, loc: crumb.loc })),
    listing: { entries: listing.entries.map(entryJson), total: listing.total },
  };
}

export async function keepFirstPage(
  prefs: PreferenceStore,
  owner: PageOwner,
  listing: Listing,
): Promise<void> {
  const text = JSON.stringify({ ...owner, page: listingJson(listing) });
  await prefs.setString(KEY, text);
}

/** None when nothing is kept for this owner and folder, or what is kept does not read. */
export function keptFirstPage(
  prefs: PreferenceStore,
  owner: PageOwner,
  loc: string,
): Listing | null {
  const text = prefs.getString(KEY);
  if (text === undefined) return null;
  try {
    const kept = JSON.parse(text) as { server?: unknown; username?: unknown; page?: unknown };
    if (kept.server !== owner.server || kept.username !== owner.username) return null;
    if (!isJsonObject(kept.page)) return null;
    const listing = Listing.fromJson(kept.page);
    return listing.loc === loc ? listing : null;
  } catch {
    return null;
  }
}

export async function forgetFirstPage(prefs: PreferenceStore): Promise<void> {
  await prefs.remove(KEY);
}
