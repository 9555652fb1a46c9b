// JavaScript entries the native side starts as headless tasks, also when no screen
// is open. Register them while the bundle loads, before the app's root.
import { AppRegistry } from 'react-native';

import { native } from './native';
import type { ServiceEvent, WorkTask } from './types';

export const SERVICE_TASK = 'OrvoServiceEvent';
export const WORK_TASK = 'OrvoBackgroundWork';

function field(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The run's stop: aborted when the scheduler stops its work (the network it needs
 * is gone, the time is up). The event aborts a run under way; the module keeps the
 * stop too, and is asked once the event is heard, so a stop that came before the
 * run is not lost.
 */
function stopOf(runId: string | undefined): { signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  if (runId === undefined) return { signal: controller.signal, end() {} };
  const subscription = native.addListener('onWorkStop', (event) => {
    if (event.runId === runId) controller.abort();
  });
  if (native.workStopped(runId)) controller.abort();
  return { signal: controller.signal, end: () => subscription.remove() };
}

/** Runs `entry` for each scheduler wake-up; its answer becomes the work's result. */
export function registerWorkEntry(
  entry: (task: WorkTask, stop: AbortSignal) => Promise<boolean>,
): void {
  AppRegistry.registerHeadlessTask(WORK_TASK, () => async (data: unknown) => {
    const runId = field(data, 'runId');
    const task = field(data, 'task');
    const stop = stopOf(runId);
    let ok = false;
    try {
      if (task === 'watch' || task === 'sweep') ok = await entry(task, stop.signal);
    } finally {
      stop.end();
      if (runId !== undefined) native.answerWork(runId, ok);
    }
  });
}

/** Runs `handler` for the service's start and each repeating event. */
export function registerServiceEntry(handler: (event: ServiceEvent) => Promise<void>): void {
  AppRegistry.registerHeadlessTask(SERVICE_TASK, () => async (data: unknown) => {
    const event = field(data, 'event');
    if (event === 'start' || event === 'repeat') await handler(event);
  });
}
