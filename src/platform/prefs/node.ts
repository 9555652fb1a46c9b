// The Node preference store: one JSON file of kind-tagged entries, shared by
// every store opened on it. Each write re-reads the file, applies its one
// change and replaces the file, so stores on one file keep each other's keys.
import { statSync } from 'node:fs';

import { readJsonRecord, writeJsonRecord } from '../node_json_file';
import { EntryStore, parseEntry, type PrefEntry } from './entry';
import type { PreferenceStore } from './types';

export async function openNodePrefs(file: string): Promise<PreferenceStore> {
  const store = new NodePrefs(file);
  await store.reload();
  return store;
}

/** Which version of the file is there: every write replaces it under a new inode. */
function fileVersion(file: string): string | null {
  try {
    const { ino, size, mtimeNs, ctimeNs } = statSync(file, { bigint: true });
    return `${ino}:${size}:${mtimeNs}:${ctimeNs}`;
  } catch {
    return null;
  }
}

class NodePrefs extends EntryStore {
  /** The file's version the entries were last read from. */
  private readVersion: string | null = null;

  constructor(private readonly file: string) {
    super();
  }

  async reload(): Promise<void> {
    // A pass looks again before every file; reading the unchanged file each time
    // would cost more than the looking.
    const version = fileVersion(this.file);
    if (version !== null && version === this.readVersion) return;
    this.readVersion = version;
    const entries = new Map<string, PrefEntry>();
    let record: Record<string, unknown> = {};
    try {
      record = readJsonRecord(this.file);
    } catch {
      // An unreadable file reads as empty: the defaults apply.
    }
    for (const [key, raw] of Object.entries(record)) {
      const entry = parseEntry(raw);
      if (entry) entries.set(key, entry);
    }
    this.entries = entries;
  }

  protected async persist(key: string, entry: PrefEntry | undefined): Promise<void> {
    // Entries this version cannot read are written back untouched.
    const record = readJsonRecord(this.file);
    if (entry) record[key] = entry;
    else delete record[key];
    // As MMKV on the phone: a write outlives the process, a power cut may take the
    // last ones. A flush per write cost a burst of photos several per cent.
    writeJsonRecord(this.file, record, false);
  }
}
