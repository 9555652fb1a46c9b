// The browser gives a page no protected storage, so the token lives in
// localStorage, under a prefix of its own apart from the preferences.
import type { SecretStore } from './types';

const PREFIX = 'orvo.secret.';

export const webSecrets: SecretStore = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  delete: async (key) => localStorage.removeItem(PREFIX + key),
};
