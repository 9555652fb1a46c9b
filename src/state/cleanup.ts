// Removing phone originals once they are in the cloud. A pass deletes each
// sent file at once; where the system refuses (media other apps own, without
// the all-files access) the path is queued and the running app deletes it
// later through the media library, whose deletion the user confirms. While
// the system withholds the places photos were taken, nothing is deleted: the
// cloud copy lacks them, and the original is the only full one.
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';
import { freshPrefs } from './background_context';
import { sentKey } from './background_upload_rules';
import { PREFS, readPref, removePref, writePref } from './pref_keys';

const QUEUE_CAP = 500;
const LIBRARY_PAGE = 500;

export class Cleanup {
  /**
   * True when the file is gone (deleted now, or already missing); false when
   * it was queued, or kept because the locations are withheld.
   */
  static async removeNow(file: string): Promise<boolean> {
    if (!(await Cleanup.keepsLocations())) return false;
    const files = platform().files;
    try {
      if (!(await files.exists(file))) return true;
      await files.delete(file);
      return true;
    } catch {
      await Cleanup._enqueue(file);
      return false;
    }
  }

  /** Adds a path once; the newest 500 stay. */
  static async _enqueue(path: string): Promise<void> {
    const prefs = await freshPrefs();
    const queued = readPref(prefs, PREFS.pendingDelete);
    if (queued.includes(path)) return;
    const next = [...queued, path];
    await writePref(prefs, PREFS.pendingDelete, next.slice(Math.max(0, next.length - QUEUE_CAP)));
  }

  static async pendingCount(): Promise<number> {
    return readPref(await freshPrefs(), PREFS.pendingDelete).length;
  }

  /**
   * Deletes the queued files, directly or through the media library; answers
   * how many went. A path is deleted only while the file there is the one
   * that was sent (its path and size among the sent keys): a new photo that
   * took a queued name is not the one in the cloud, and it leaves the queue.
   */
  static async flush(): Promise<number> {
    // The queue waits for the locations to be given back.
    if (!(await Cleanup.keepsLocations())) return 0;
    const prefs = await freshPrefs();
    const queued = readPref(prefs, PREFS.pendingDelete);
    if (queued.length === 0) return 0;
    const sent = new Set(readPref(prefs, PREFS.autoUploaded));
    const files = platform().files;
    const ours: string[] = [];
    for (const path of queued) if (await isSentFile(path, sent)) ours.push(path);
    if (ours.length === 0) {
      await keepQueued(prefs, queued, []);
      return 0;
    }
    let count = 0;
    const refused: string[] = [];
    for (const path of ours) {
      try {
        await files.delete(path);
        count++;
      } catch {
        refused.push(path);
      }
    }
    if (refused.length === 0) {
      await keepQueued(prefs, queued, []);
      return count;
    }
    try {
      const ids = await Cleanup._idsOf(refused);
      if (ids.length > 0) count += await platform().mediaLibrary.deleteAssets(ids);
    } catch {
      // Declined or failed: the paths stay queued.
    }
    const left: string[] = [];
    for (const path of refused) if (await isSentFile(path, sent)) left.push(path);
    await keepQueued(prefs, queued, left);
    return count;
  }

  /** The media-library ids of the entries whose rebuilt path is among `paths`, in the library's order. */
  static async _idsOf(paths: readonly string[]): Promise<string[]> {
    const wanted = new Set(paths);
    const library = platform().mediaLibrary;
    const [album] = await library.allMediaAlbums();
    if (!album) return [];
    const ids: string[] = [];
    for (const entry of await library.page(album, 0, LIBRARY_PAGE)) {
      if (entry.relativeFolder === '' || entry.title === '') continue;
      const folder = entry.relativeFolder.replace(/^\/+|\/+$/g, '');
      if (wanted.has(`${library.storageRoot}/${folder}/${entry.title}`)) ids.push(entry.id);
    }
    return ids;
  }

  /** Whether uploads carry the places photos were taken; a failed query counts as no. */
  static async keepsLocations(): Promise<boolean> {
    try {
      return (await platform().mediaLibrary.locationAccess()) !== 'denied';
    } catch {
      return false;
    }
  }

  static async hasFullAccess(): Promise<boolean> {
    try {
      return (await platform().allFiles.status()) === 'granted';
    } catch {
      return false;
    }
  }

  /** True only when the access is granted once the user is back from the system's page. */
  static async askFullAccess(): Promise<boolean> {
    try {
      return (await platform().allFiles.request()) === 'granted';
    } catch {
      return false;
    }
  }
}

/** Stores what is left of the queue read as `before`, with what a pass elsewhere added meanwhile. */
async function keepQueued(
  prefs: PreferenceStore,
  before: readonly string[],
  left: readonly string[],
): Promise<void> {
  await prefs.reload();
  const added = readPref(prefs, PREFS.pendingDelete).filter((path) => !before.includes(path));
  const next = [...left, ...added];
  if (next.length > 0) await writePref(prefs, PREFS.pendingDelete, next);
  else await removePref(prefs, PREFS.pendingDelete);
}

/** Whether the file at `path` exists and is the one that was sent. */
async function isSentFile(path: string, sent: ReadonlySet<string>): Promise<boolean> {
  const files = platform().files;
  try {
    if (!(await files.exists(path))) return false;
    return sent.has(sentKey(path, await files.length(path)));
  } catch {
    return false;
  }
}
