// Secrets in expo-secure-store: encrypted with a key the Android keystore holds.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecretStore } from './types';

/**
 * Anchored at both ends and needing at least one character, so an empty key is refused too.
 */
const KEY = /^[\w.-]+$/;

/**
 * Returns the key so that callers can check it in place; their async arrows turn the throw into a
 * rejection.
 */
function checked(key: string): string {
  if (!KEY.test(key))
    throw new Error(`A secret's key may hold only letters, digits, ".", "-" and "_": ${key}`);
  return key;
}

export const androidSecrets: SecretStore = {
  get: async (key) => getItemAsync(checked(key)),
  set: async (key, value) => setItemAsync(checked(key), value),
  delete: async (key) => deleteItemAsync(checked(key)),
};
