// The browser has no foreground service: it is never running, and asking it
// to start, change or stop does nothing.
import type { ForegroundService } from './types';

export const webService: ForegroundService = {
  configure() {},
  setEntryPoint() {},
  isRunning: async () => false,
  start: async () => undefined,
  restart: async () => undefined,
  update: async () => undefined,
  stop: async () => undefined,
};
