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
}
