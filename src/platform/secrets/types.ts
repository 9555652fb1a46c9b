// Secrets kept apart from the plain preferences: the bearer token. Implementations:
// node.ts (a private file), web.ts (localStorage), and the Android one over
// expo-secure-store, whose keys allow only letters, digits, ".", "-" and "_".
export interface SecretStore {
  /** The stored value; null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** A missing key is not an error. */
  delete(key: string): Promise<void>;
}
