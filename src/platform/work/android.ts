// The system's scheduler on the local module. Every wake-up starts a headless
// task that runs the entry registered while the bundle loaded. Work on content
// triggers registers its trigger again natively as each of its runs starts.
import {
  cancelWork,
  registerWorkEntry,
  scheduleWork,
  type WorkTask,
} from '../../../modules/orvo-native';
import type { WorkEntry, WorkRequest, WorkScheduler } from './types';

const TASKS: readonly string[] = ['watch', 'sweep'] satisfies WorkTask[];

function taskOf(task: string): WorkTask {
  if (!TASKS.includes(task)) throw new Error(`Unknown background task: ${task}`);
  return task as WorkTask;
}

export const androidWork: WorkScheduler = {
  available: true,
  setEntry: (entry: WorkEntry) => registerWorkEntry(entry),
  schedule: (work: WorkRequest) =>
    scheduleWork({
      uniqueName: work.uniqueName,
      task: taskOf(work.task),
      periodic: work.kind === 'periodic',
      periodSeconds: work.kind === 'periodic' ? work.periodSeconds : 0,
      network: work.constraints.network,
      batteryNotLow: work.constraints.batteryNotLow,
      triggers: work.kind === 'oneOff' ? work.triggers : [],
      replace: work.policy === 'replace',
      expedited: work.kind === 'oneOff' && work.expedited === true,
    }),
  cancel: (uniqueName) => cancelWork(uniqueName),
};
