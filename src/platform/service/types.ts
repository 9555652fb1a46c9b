// The foreground service that keeps transfers and the folder watch alive in
// the background. Implementations: node.ts (records its state for tests),
// web.ts (no service: reports itself not running), and the Android one.
import type { Channel, NoticeStyle } from '../notifications/types';

/** The kinds of work the phone is told the service does. */
export type ForegroundServiceType = 'dataSync' | 'specialUse';

export interface ServiceConfig {
  readonly channel: Channel;
  /** How the service's own ongoing notification presents itself. */
  readonly notice: NoticeStyle;
  /** The repeating event of the service's own context. */
  readonly repeatMs: number;
  readonly startOnBoot: boolean;
  readonly startAfterUpdate: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly autoRestart: boolean;
}

export interface ServiceStart {
  /** Also the id of the service's notification. */
  readonly serviceId: number;
  readonly types: readonly ForegroundServiceType[];
  readonly title: string;
  readonly text: string;
}

/** What holds the service's wake and Wi-Fi locks while it runs: the queue's transfers, a pass. */
export type ServiceBusyReason = 'queue' | 'pass';

/**
 * Why the service last did not run although it was asked to: the system refused
 * the start (from the background, or with the day's time used up) or ended it at
 * its time limit. The scheduler's follow-up work carried on in its place.
 */
export type ServiceStopReason = 'refused' | 'timeout';

export interface ServiceStopNote {
  readonly reason: ServiceStopReason;
  /** Ms since the epoch. */
  readonly at: number;
}

/** What runs in the service's context. */
export interface ServiceTaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
}

export interface ForegroundService {
  configure(config: ServiceConfig): void;
  /** Registers what the platform starts in the service's context. */
  setEntryPoint(entry: () => ServiceTaskHandler): void;
  isRunning(): Promise<boolean>;
  start(start: ServiceStart): Promise<void>;
  restart(): Promise<void>;
  update(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
  /** Marks work that needs the locks as begun or ended; never throws. */
  setBusy(reason: ServiceBusyReason, busy: boolean): void;
  /** Whether work of that kind marked itself busy and has not ended. */
  isBusy(reason: ServiceBusyReason): boolean;
  /** The last refusal or time-out, if there was one. */
  lastStop(): Promise<ServiceStopNote | null>;
  /** Whether the system's battery optimisation applies to the app (some makers then stop background work). */
  batteryOptimised(): Promise<boolean>;
  /** Opens the system's battery settings for the app; resolves when the user is back. */
  openBatterySettings(): Promise<void>;
}
