// The Node preference store: one JSON file of kind-tagged entries, shared by
// every store opened on it. Each write re-reads the file, applies its one
// change and replaces the file, so stores on one file keep each other's keys.
import { readJsonRecord, writeJsonRecord } from '../node_json_file';
import { EntryStore, parseEntry, type PrefEntry } from './entry';
import type { PreferenceStore } from './types';

export async function openNodePrefs(file: string): Promise<PreferenceStore> {
  const store = new NodePrefs(file);
  await store.reload();
  return store;
}

class NodePrefs extends EntryStore {
  constructor(private readonly file: string) {
    super();
  }

  async reload(): Promise<void> {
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
    writeJsonRecord(this.file, record);
  }
}
