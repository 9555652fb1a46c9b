// The service notification's text while no transfer runs and the folder watch
// goes on. Apart from the watch, so the pass the watch starts can show it too.
import { platform } from '../platform';

export const IDLE_TITLE = 'ORVO-Cloud';
export const IDLE_TEXT = 'Слежу за новыми снимками';

/** Puts the service's notification back to its watching text; never fails. */
export async function idleNotice(): Promise<void> {
  try {
    const service = platform().service;
    if (await service.isRunning()) await service.update(IDLE_TITLE, IDLE_TEXT);
  } catch {
    // Without the service there is nothing to show.
  }
}
