// Stored preference values carry their kind, so an int and a double of the
// same number stay apart and a value of another kind is recognised as such.
import type { PreferenceStore } from './types';

export type PrefEntry =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'list'; readonly value: readonly string[] };

/** A stored entry read back; undefined for anything malformed. */
export function parseEntry(raw: unknown): PrefEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { kind, value } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { kind, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { kind, value } : undefined;
    case 'list':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { kind, value: value as string[] }
        : undefined;
    default:
      return undefined;
  }
}

/** An entry stored as JSON text; undefined for no text or anything malformed. */
export function parseEntryJson(text: string | null | undefined): PrefEntry | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return parseEntry(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The getters and setters over the in-memory copy; a subclass makes each change lasting. */
export abstract class EntryStore implements PreferenceStore {
  protected entries = new Map<string, PrefEntry>();

  /** Stores one change where the other contexts find it; undefined removes the key. */
  protected abstract persist(key: string, entry: PrefEntry | undefined): Promise<void>;

  abstract reload(): Promise<void>;

  getBool(key: string): boolean | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'bool' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'int' ? entry.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'double' ? entry.value : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'string' ? entry.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'list' ? entry.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer for "${key}"`);
    await this.put(key, { kind: 'int', value });
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number for "${key}"`);
    await this.put(key, { kind: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // A copy, so the caller changing its array later cannot change the store.
    return this.put(key, { kind: 'list', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    await this.persist(key, undefined);
    this.entries.delete(key);
  }

  /** Memory follows only a completed write, so a failed one leaves both as they were. */
  private async put(key: string, entry: PrefEntry): Promise<void> {
    await this.persist(key, entry);
    this.entries.set(key, entry);
  }
}
