// The browser has no foreground service: it is never running, asking it to start,
// change or stop does nothing, and no battery optimisation applies.
import type { ForegroundService } from './types';

const busy = new Set<string>();

export const webService: ForegroundService = {
  configure() {},
  setEntryPoint() {},
  isRunning: async () => false,
  start: async () => undefined,
  restart: async () => undefined,
  update: async () => undefined,
  stop: async () => undefined,
  setBusy(reason, on) {
    if (on) busy.add(reason);
    else busy.delete(reason);
  },
  isBusy: (reason) => busy.has(reason),
  lastStop: async () => null,
  batteryOptimised: async () => false,
  openBatterySettings: async () => undefined,
};
