// The browser has no background scheduler: nothing is registered, nothing wakes.
import type { WorkScheduler } from './types';

export const webWork: WorkScheduler = {
  available: false,
  setEntry() {},
  schedule: async () => undefined,
  cancel: async () => undefined,
};
