// Every key of the preference store, with its kind and its default: the one
// table that the client, the service's context and the background work read
// and write through, so no key is spelt twice or read as another kind.
import type { PreferenceStore } from '../platform/prefs/types';

export interface PrefKinds {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  list: readonly string[];
}
export type PrefKind = keyof PrefKinds;

export interface PrefKey<K extends PrefKind> {
  readonly key: string;
  readonly kind: K;
  /** The value while the key is absent (or holds another kind). */
  readonly fallback: PrefKinds[K];
}

function pref<K extends PrefKind>(key: string, kind: K, fallback: PrefKinds[K]): PrefKey<K> {
  return { key, kind, fallback };
}

export const PREFS = {
  server: pref('server', 'string', ''),
  /** Only older installs kept the token here; it lives in the secret store under the same key. */
  token: pref('token', 'string', ''),
  lastUser: pref('lastUser', 'string', ''),
  userId: pref('user.id', 'int', 0),
  userUsername: pref('user.username', 'string', ''),
  /** Absent, the cached login stands in for it. */
  userTitle: pref('user.title', 'string', ''),
  userEmail: pref('user.email', 'string', ''),
  userIsAdmin: pref('user.isAdmin', 'bool', false),
  userAvatar: pref('user.avatar', 'string', ''),
  theme: pref('theme', 'string', 'system'),
  gridView: pref('gridView', 'bool', true),
  listDensity: pref('listDensity', 'int', 0),
  tileWidth: pref('tileWidth', 'double', 130),
  showThumbs: pref('showThumbs', 'bool', true),
  lockEnabled: pref('lockEnabled', 'bool', false),
  autoUpload: pref('autoUpload', 'bool', false),
  autoUploadWifiOnly: pref('autoUploadWifiOnly', 'bool', true),
  autoUploadFolder: pref('autoUploadFolder', 'string', 'home:/Фото с телефона'),
  autoUploadRules: pref('autoUploadRules', 'list', []),
  autoUploadDirs: pref('autoUploadDirs', 'list', []),
  conflictMode: pref('conflictMode', 'string', 'ask'),
  confirmDelete: pref('confirmDelete', 'bool', true),
  autoUploadMark: pref('autoUploadMark', 'int', 0),
  autoUploaded: pref('autoUploaded', 'list', []),
  autoUploadForceAll: pref('autoUploadForceAll', 'bool', false),
  autoUploadPending: pref('autoUploadPending', 'bool', false),
  autoUploadRetryAt: pref('autoUploadRetryAt', 'int', 0),
  /** Files not sent yet of the tail a running pass works through; gone when it ends. */
  autoUploadLeft: pref('autoUploadLeft', 'int', 0),
  watchFoldersStamp: pref('watchFoldersStamp', 'int', 0),
  bgArmAt: pref('bgArmAt', 'int', 0),
  bgLastRun: pref('bgLastRun', 'int', 0),
  bgLastResult: pref('bgLastResult', 'string', ''),
  pendingDelete: pref('pendingDelete', 'list', []),
} as const;

type Getter<K extends PrefKind> = (store: PreferenceStore, key: string) => PrefKinds[K] | undefined;
type Setter<K extends PrefKind> = (
  store: PreferenceStore,
  key: string,
  value: PrefKinds[K],
) => Promise<void>;

const getters: { [K in PrefKind]: Getter<K> } = {
  bool: (store, key) => store.getBool(key),
  int: (store, key) => store.getInt(key),
  double: (store, key) => store.getDouble(key),
  string: (store, key) => store.getString(key),
  list: (store, key) => store.getStringList(key),
};

const setters: { [K in PrefKind]: Setter<K> } = {
  bool: (store, key, value) => store.setBool(key, value),
  int: (store, key, value) => store.setInt(key, value),
  double: (store, key, value) => store.setDouble(key, value),
  string: (store, key, value) => store.setString(key, value),
  list: (store, key, value) => store.setStringList(key, value),
};

/** The stored value, or undefined while the key is absent or holds another kind. */
export function storedPref<K extends PrefKind>(
  store: PreferenceStore,
  pref: PrefKey<K>,
): PrefKinds[K] | undefined {
  return (getters[pref.kind] as Getter<K>)(store, pref.key);
}

/** The stored value, or the key's default. */
export function readPref<K extends PrefKind>(
  store: PreferenceStore,
  pref: PrefKey<K>,
): PrefKinds[K] {
  return storedPref(store, pref) ?? pref.fallback;
}

export function writePref<K extends PrefKind>(
  store: PreferenceStore,
  pref: PrefKey<K>,
  value: PrefKinds[K],
): Promise<void> {
  return (setters[pref.kind] as Setter<K>)(store, pref.key, value);
}

export function removePref(store: PreferenceStore, pref: PrefKey<PrefKind>): Promise<void> {
  return store.remove(pref.key);
}
