// Preferences on react-native-mmkv in multi-process mode: the foreground
// service and headless tasks may run in a process of their own, and MMKV's
// file lock keeps their writes and the app's whole.
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { MmkvPrefs } from './mmkv_prefs';
import type { PreferenceStore } from './types';

let shared: MMKV | null = null;

export async function openAndroidPrefs(): Promise<PreferenceStore> {
  shared ??= createMMKV({ id: 'orvo.prefs', mode: 'multi-process' });
  const store = new MmkvPrefs(shared);
  await store.reload();
  return store;
}
