// The key-value preference store that all execution contexts share.
// Implementations: node.ts (a JSON file), web.ts (localStorage), and the
// Android one over react-native-mmkv in multi-process mode.

/**
 * Reads answer the in-memory copy, which only `reload` refreshes with what
 * other contexts wrote. A value stored under the key with another kind than
 * asked for reads as absent, so the caller's default applies instead of a
 * crash on a value some other version wrote.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  /** A whole number. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  /** Fails with a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Fails with a RangeError for NaN and the infinities. */
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Takes in the other contexts' completed writes. */
  reload(): Promise<void>;
}
