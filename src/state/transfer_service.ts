// The foreground service that keeps transfers and the folder watch alive in
// the background, and its side that runs in the service's own context. The
// settings may have been written by another context, so it reads them afresh on
// every start; whether the queue runs it asks the service facility, which the
// queue tells (on the phone the service's events run in the client's runtime).
import { platform } from '../platform';
import type { ServiceConfig, ServiceStart, ServiceTaskHandler } from '../platform/service/types';
import { SERVICE_NOTICE_ID, TRANSFERS_CHANNEL } from './notifications';
import { PREFS, readPref } from './pref_keys';
import { bgLog } from './background_context';

export const SERVICE_CONFIG: ServiceConfig = {
  channel: TRANSFERS_CHANNEL,
  // Always there while the service lives, so it must never draw attention.
  notice: {
    priority: 'low',
    sound: false,
    vibration: false,
    lights: false,
    onlyAlertOnce: true,
    visibility: 'public',
    showTimestamp: false,
    badge: false,
  },
  repeatMs: 30000,
  startOnBoot: true,
  startAfterUpdate: true,
  allowWakeLock: true,
  allowWifiLock: true,
  autoRestart: true,
};

export const SERVICE_START: ServiceStart = {
  serviceId: SERVICE_NOTICE_ID,
  types: ['dataSync', 'specialUse'],
  title: 'ORVO-Cloud',
  text: 'Готов к работе',
};

/**
 * What the service's context runs, given where the app is wired, so this file
 * needs neither the queue nor the folder watch, which both start the service.
 */
interface ServiceWork {
  /** Before anything else touches the queue in a context the service started. */
  resume(): Promise<void>;
  tick(): Promise<void>;
}

let work: ServiceWork | null = null;

export function setServiceWork(next: ServiceWork): void {
  work = next;
}

/** Start-up: before anything may start the service. */
export function configureTransferService(): void {
  const service = platform().service;
  service.configure(SERVICE_CONFIG);
  service.setEntryPoint(transferServiceCallback);
}

/** The service's entry point: each start of its context gets a handler of its own. */
export function transferServiceCallback(): ServiceTaskHandler {
  return new _TransferTaskHandler();
}

class _TransferTaskHandler implements ServiceTaskHandler {
  async onStart(): Promise<void> {
    bgLog('служба запущена');
    // Started after a kill or a boot, the queue goes on from its store.
    await work
      ?.resume()
      .catch((error: unknown) => bgLog(`очередь не восстановлена: ${String(error)}`));
    // Whoever started the service, it stays while automatic upload is on or the
    // queue runs: without it a background process gets no network on Android 14+.
    // The queue stops it once it runs empty.
    const keep = await autoUploadOn();
    const service = platform().service;
    if (!keep && !service.isBusy('queue')) await service.stop();
  }

  onRepeatEvent(): void {
    bgLog('такт наблюдения');
    // Not awaited: the tick guards itself against overlapping runs.
    void work?.tick();
  }
}

/** An unreadable store counts as off: the service must not linger on a guess. */
async function autoUploadOn(): Promise<boolean> {
  try {
    const prefs = await platform().openPrefs();
    // The client may have switched it since this store was opened.
    await prefs.reload();
    return readPref(prefs, PREFS.autoUpload);
  } catch {
    return false;
  }
}
