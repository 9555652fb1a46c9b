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

/** Runs `entry` for each scheduler wake-up; its answer becomes the work's result. */
export function registerWorkEntry(entry: (task: WorkTask) => Promise<boolean>): void {
  AppRegistry.registerHeadlessTask(WORK_TASK, () => async (data: unknown) => {
    const runId = field(data, 'runId');
    const task = field(data, 'task');
    let ok = false;
    try {
      if (task === 'watch' || task === 'sweep') ok = await entry(task);
    } finally {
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
