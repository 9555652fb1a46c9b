// The foreground service of the local module. The service's events reach
// JavaScript as a headless task in the app's own runtime, registered while the
// bundle loads; they go to the handler of the entry point start-up set.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import {
  batteryOptimised,
  isServiceRunning,
  lastServiceStop,
  packageName,
  registerServiceEntry,
  setServiceBusy,
  startService,
  stopService,
  updateService,
} from '../../../modules/orvo-native';
import type {
  ForegroundService,
  ServiceBusyReason,
  ServiceConfig,
  ServiceStart,
  ServiceStopNote,
  ServiceTaskHandler,
} from './types';

class AndroidService implements ForegroundService {
  private config: ServiceConfig | null = null;
  private entry: (() => ServiceTaskHandler) | null = null;
  private handler: ServiceTaskHandler | null = null;
  /** Set by a stop: a repeating event still on its way then makes no handler. */
  private stopped = false;
  private readonly busy = new Set<ServiceBusyReason>();

  constructor() {
    registerServiceEntry(async (event) => {
      if (event === 'start') {
        this.stopped = false;
        await this.launch();
        return;
      }
      // The start event is lost when it came before this runtime could take it:
      // the first repeat makes the handler then.
      if (this.handler === null && !this.stopped) await this.launch();
      this.handler?.onRepeatEvent();
    });
  }

  configure(config: ServiceConfig): void {
    this.config = config;
  }

  setEntryPoint(entry: () => ServiceTaskHandler): void {
    this.entry = entry;
  }

  async isRunning(): Promise<boolean> {
    return isServiceRunning();
  }

  async start(start: ServiceStart): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('The service is not configured');
    if (!this.entry) throw new Error('The service has no entry point');
    const { notice } = config;
    await startService({
      notificationId: start.serviceId,
      types: start.types,
      channelId: config.channel.id,
      channelName: config.channel.name,
      channelDescription: config.channel.description ?? '',
      title: start.title,
      text: start.text,
      priority: notice.priority,
      silent: !notice.sound && !notice.vibration,
      onlyAlertOnce: notice.onlyAlertOnce,
      visibility: notice.visibility,
      showWhen: notice.showTimestamp,
      repeatMs: config.repeatMs,
      startOnBoot: config.startOnBoot,
      startAfterUpdate: config.startAfterUpdate,
      allowWakeLock: config.allowWakeLock,
      allowWifiLock: config.allowWifiLock,
    });
  }

  /** The service's context is this runtime: a restart is a fresh handler, and a stopped service stays stopped. */
  async restart(): Promise<void> {
    if (isServiceRunning()) await this.launch();
  }

  update(title: string, text: string): Promise<void> {
    return updateService(title, text);
  }

  async stop(): Promise<void> {
    this.handler = null;
    this.stopped = true;
    await stopService();
  }

  setBusy(reason: ServiceBusyReason, on: boolean): void {
    if (on) this.busy.add(reason);
    else this.busy.delete(reason);
    try {
      setServiceBusy(reason, on);
    } catch {
      // Without the locks the work still runs while the device is awake.
    }
  }

  isBusy(reason: ServiceBusyReason): boolean {
    return this.busy.has(reason);
  }

  async lastStop(): Promise<ServiceStopNote | null> {
    const stop = lastServiceStop();
    return stop && { reason: stop.reason, at: stop.at };
  }

  async batteryOptimised(): Promise<boolean> {
    return batteryOptimised();
  }

  /**
   * The app's own page of the system settings, where its battery use is chosen;
   * asking to be exempted directly needs a permission the app does not hold.
   */
  async openBatterySettings(): Promise<void> {
    try {
      await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, {
        data: `package:${packageName()}`,
      });
    } catch {
      // Some makers' settings lack the page: the list of optimised apps is always there.
      await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    }
  }

  private async launch(): Promise<void> {
    if (!this.entry) throw new Error('The service has no entry point');
    const handler = this.entry();
    this.handler = handler;
    await handler.onStart();
  }
}

export const androidService: ForegroundService = new AndroidService();
