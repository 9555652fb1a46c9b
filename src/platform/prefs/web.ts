// The browser's preference store: one localStorage item per key, under a
// prefix, holding a kind-tagged entry. A reload re-reads them all, which takes
// in what another tab of the client wrote.
import { EntryStore, parseEntryJson, type PrefEntry } from './entry';
import type { PreferenceStore } from './types';

const PREFIX = 'orvo.pref.';

export async function openWebPrefs(): Promise<PreferenceStore> {
  const store = new WebPrefs();
  await store.reload();
  return store;
}

class WebPrefs extends EntryStore {
  async reload(): Promise<void> {
    const entries = new Map<string, PrefEntry>();
    for (let i = 0; i < localStorage.length; i++) {
      const item = localStorage.key(i);
      if (item === null || !item.startsWith(PREFIX)) continue;
      const entry = parseEntryJson(localStorage.getItem(item));
      if (entry) entries.set(item.slice(PREFIX.length), entry);
    }
    this.entries = entries;
  }

  protected async persist(key: string, entry: PrefEntry | undefined): Promise<void> {
    if (entry) localStorage.setItem(PREFIX + key, JSON.stringify(entry));
    else localStorage.removeItem(PREFIX + key);
  }
}
