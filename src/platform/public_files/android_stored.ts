import type { SavedFile } from '../../../modules/orvo-native';

/** Where the media store put a file, relative to shared storage: "Download/ORVO-Cloud/a (1).txt". */
export function storedPath(saved: Pick<SavedFile, 'relativePath' | 'name'>): string {
  const folder = saved.relativePath.replace(/\/+$/, '');
  return folder === '' ? saved.name : `${folder}/${saved.name}`;
}

/** Saves whose content address is kept; older ones no longer open from the app. */
export const SAVED_LIMIT = 500;

interface SavedRecord {
  readonly uri: string;
  /** Ms since the epoch. */
  readonly at: number;
}

/** The map of stored paths to records, as MMKV offers it. */
interface SavedMap {
  getAllKeys(): string[];
  getString(key: string): string | undefined;
  remove(key: string): boolean;
}

export function savedRecord(uri: string, at: number): string {
  return JSON.stringify({ uri, at } satisfies SavedRecord);
}

/** undefined for no record or a malformed one. */
export function readSaved(text: string | undefined): SavedRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { uri, at } = value as Record<string, unknown>;
    return typeof uri === 'string' && typeof at === 'number' && Number.isFinite(at)
      ? { uri, at }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Drops the oldest records beyond `limit`, malformed ones first. Equal times go by
 * path, so processes trimming at once drop the same ones.
 */
export function trimSaved(map: SavedMap, limit = SAVED_LIMIT): void {
  const keys = map.getAllKeys();
  if (keys.length <= limit) return;
  const records = keys.map((key) => ({ key, at: readSaved(map.getString(key))?.at ?? -Infinity }));
  records.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const { key } of records.slice(0, records.length - limit)) map.remove(key);
}
