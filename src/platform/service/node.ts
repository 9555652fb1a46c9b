// The foreground service for tests: it records what was asked of it and, like
// the platform starting the service's context, runs the entry point's handler
// on start (awaited, so a test sees what the handler did once `start` returns).
import type {
  ForegroundService,
  ServiceBusyReason,
  ServiceConfig,
  ServiceStart,
  ServiceStopNote,
  ServiceTaskHandler,
} from './types';

export type ServiceCall = 'start' | 'restart' | 'update' | 'stop';

export class NodeService implements ForegroundService {
  config: ServiceConfig | null = null;
  running = false;
  /** The handler of the running service's context; null while it is stopped. */
  handler: ServiceTaskHandler | null = null;
  title = '';
  text = '';
  readonly calls: ServiceCall[] = [];
  /** What marked itself busy and has not ended, as the locks would follow it. */
  readonly busy = new Set<ServiceBusyReason>();
  /** Set by a test: the system's last refusal or time-out, and the battery optimisation. */
  stopNote: ServiceStopNote | null = null;
  optimised = false;
  /** How often the battery settings were opened. */
  batterySettingsOpened = 0;
  /** Awaited at the start of each call, so a test can hold one half-way. */
  hold: (call: ServiceCall) => Promise<void> = async () => undefined;
  private entry: (() => ServiceTaskHandler) | null = null;

  configure(config: ServiceConfig): void {
    this.config = config;
  }

  setEntryPoint(entry: () => ServiceTaskHandler): void {
    this.entry = entry;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(start: ServiceStart): Promise<void> {
    this.calls.push('start');
    await this.hold('start');
    if (this.running) return;
    this.title = start.title;
    this.text = start.text;
    await this.launch();
  }

  /** A new context for the running service; a stopped one stays stopped. */
  async restart(): Promise<void> {
    this.calls.push('restart');
    await this.hold('restart');
    if (this.running) await this.launch();
  }

  async update(title: string, text: string): Promise<void> {
    this.calls.push('update');
    this.title = title;
    this.text = text;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this.hold('stop');
    this.running = false;
    this.handler = null;
  }

  setBusy(reason: ServiceBusyReason, on: boolean): void {
    if (on) this.busy.add(reason);
    else this.busy.delete(reason);
  }

  isBusy(reason: ServiceBusyReason): boolean {
    return this.busy.has(reason);
  }

  async lastStop(): Promise<ServiceStopNote | null> {
    return this.stopNote;
  }

  async batteryOptimised(): Promise<boolean> {
    return this.optimised;
  }

  async openBatterySettings(): Promise<void> {
    this.batterySettingsOpened++;
  }

  private async launch(): Promise<void> {
    if (!this.config) throw new Error('The service is not configured');
    if (!this.entry) throw new Error('The service has no entry point');
    this.running = true;
    const handler = this.entry();
    this.handler = handler;
    await handler.onStart();
  }
}
