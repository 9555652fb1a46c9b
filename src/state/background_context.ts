// What every automatic-upload entry starts from, whichever context runs it: a
// preference store of its own, reloaded (another context may have written
// it), and the debug log with its prefix.
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/prefs/types';

export async function freshPrefs(): Promise<PreferenceStore> {
  const prefs = await platform().openPrefs();
  await prefs.reload();
  return prefs;
}

export function bgLog(line: string): void {
  console.log(`[ORVO-BG] ${line}`);
}
