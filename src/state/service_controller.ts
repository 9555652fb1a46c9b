// Starting and stopping the foreground service. Every error is swallowed:
// without the service the queue still runs while the client is open.
import { platform } from '../platform';
import { SERVICE_START } from './transfer_service';

/** Starts the service unless it runs; a running one is restarted only when `restart` is set. */
export async function startService(restart: boolean): Promise<void> {
  try {
    const service = platform().service;
    if (!(await service.isRunning())) {
      await service.start(SERVICE_START);
    } else if (restart) {
      await service.restart();
    }
  } catch {
    // Without the service the queue still runs while the client is open.
  }
}

export async function stopService(): Promise<void> {
  try {
    await platform().service.stop();
  } catch {
    // Nothing to undo: a service that did not stop stops itself unless automatic upload is on.
  }
}
