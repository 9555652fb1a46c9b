// The preference store over one MMKV instance, each key holding its
// kind-tagged entry as JSON. MMKV answers from its memory map; a reload first
// asks it to take in what another process wrote to the file.
import type { MMKV } from 'react-native-mmkv';

import { EntryStore, parseEntryJson, type PrefEntry } from './entry';

/** What the store needs of MMKV. */
export type MmkvStorage = Pick<
  MMKV,
  'getAllKeys' | 'getString' | 'set' | 'remove' | 'checkContentChanged'
>;

export class MmkvPrefs extends EntryStore {
  constructor(private readonly storage: MmkvStorage) {
    super();
  }

  async reload(): Promise<void> {
    this.storage.checkContentChanged();
    const entries = new Map<string, PrefEntry>();
    for (const key of this.storage.getAllKeys()) {
      const entry = parseEntryJson(this.storage.getString(key));
      if (entry) entries.set(key, entry);
    }
    this.entries = entries;
  }

  protected async persist(key: string, entry: PrefEntry | undefined): Promise<void> {
    if (entry) this.storage.set(key, JSON.stringify(entry));
    else this.storage.remove(key);
  }
}
