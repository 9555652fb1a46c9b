// The home shell's automatic-upload chores: a few seconds after it opens, the
// in-app pass, the scheduled work and the watching service, and removal of the
// originals queued in the background; on each return to the foreground, the
// in-app pass again. Every chore swallows its errors. The browser build
// has no phone folders, so none of it runs there.
import { useEffect } from 'react';

import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { AutoUpload, autoUploadAvailable } from '../state/auto_upload';
import { BackgroundUpload } from '../state/background_upload';
import { Cleanup } from '../state/cleanup';
import { TransferManager } from '../state/transfers';
import { showNote } from '../widgets/common';

export const OPEN_CHORES_MS = 3_000;
export const RESUME_SYNC_MS = 2_000;

function removedNote(count: number): string {
  return `С телефона убрано снимков: ${count}`;
}

function syncQuietly(): void {
  AutoUpload.instance.sync().catch(() => undefined);
}

/**
 * With automatic upload on, the scheduled work stays registered beside the
 * watching service: when the system ends the service or refuses to start it,
 * the work carries on. The pass's lock keeps the two from running at once, and
 * registering again neither cancels a running pass nor restarts the sweep's period.
 */
async function _ensureBackgroundTask(): Promise<void> {
  const app = AppState.instance;
  if (!app.autoUpload) return;
  try {
    await BackgroundUpload.enable(app.autoUploadWifiOnly);
  } catch {
    // The work stays as it was; the service still starts.
  }
  try {
    await TransferManager.startService(true);
  } catch {
    // The scheduled work carries on without it.
  }
}

async function _flushDeletions(shown: () => boolean): Promise<void> {
  try {
    if ((await Cleanup.pendingCount()) === 0) return;
    const removed = await Cleanup.flush();
    if (removed > 0 && shown()) showNote(removedNote(removed));
  } catch {
    // Queued paths stay for the next opening.
  }
}

export function useHomeChores(): void {
  useEffect(() => {
    if (!autoUploadAvailable()) return;
    let shown = true;
    const opening = setTimeout(() => {
      if (!shown) return;
      syncQuietly();
      void _ensureBackgroundTask();
      void _flushDeletions(() => shown);
    }, OPEN_CHORES_MS);
    // Also when the shell is gone by then: the pass belongs to the app, not the screen.
    const unsubscribe = platform().lifecycle.subscribe((event) => {
      if (event === 'foreground') setTimeout(syncQuietly, RESUME_SYNC_MS);
    });
    return () => {
      shown = false;
      clearTimeout(opening);
      unsubscribe();
    };
  }, []);
}
