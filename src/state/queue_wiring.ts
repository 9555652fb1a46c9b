// Where the queue and the service meet the folder watch. The watch runs the
// background pass, which hands uploads to the queue, so the queue and the
// service get the watch's steps from here instead of importing it.
import { AppState } from './app_state';
import { setServiceWork } from './transfer_service';
import { TransferManager } from './transfers';
import { Watcher } from './watcher';

export function wireQueue(): void {
  TransferManager.onIdle = () => Watcher.idleNotice();
  setServiceWork({
    resume: resumeQueue,
    tick: () => Watcher.tick(),
  });
}

/**
 * The queue's start in a context the app's start-up did not run in (the
 * service after a boot or its own restart, a scheduler wake-up): the sign-in
 * first, then the stored queue.
 */
export async function resumeQueue(): Promise<void> {
  if (!AppState.instance.loaded) await AppState.instance.load();
  await TransferManager.instance.restore();
}
