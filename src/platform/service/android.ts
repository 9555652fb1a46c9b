// The foreground service of the local module. The service's events reach
// JavaScript as a headless task in the app's own runtime, registered while the
// bundle loads; they go to the handler of the entry point start-up set.
import {
  isServiceRunning,
  registerServiceEntry,
  startService,
  stopService,
  updateService,
} from '../../../modules/orvo-native';
import type { ForegroundService, ServiceConfig, ServiceStart, ServiceTaskHandler } from './types';

class AndroidService implements ForegroundService {
  private config: ServiceConfig | null = null;
  private entry: (() => ServiceTaskHandler) | null = null;
  private handler: ServiceTaskHandler | null = null;

  constructor() {
    registerServiceEntry(async (event) => {
      if (event === 'start') await this.launch();
      else this.handler?.onRepeatEvent();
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
    await stopService();
  }

  private async launch(): Promise<void> {
    if (!this.entry) throw new Error('The service has no entry point');
    const handler = this.entry();
    this.handler = handler;
    await handler.onStart();
  }
}

export const androidService: ForegroundService = new AndroidService();
