// The native module as JavaScript sees it. Only Android builds import this file.
import { NativeModule, requireNativeModule } from 'expo';

import type {
  AllFilesAccess,
  BusyReason,
  FolderListing,
  MediaLocationAccess,
  SavedFile,
  SaveRequest,
  ServiceOptions,
  NativeUploadOutcome,
  UploadProgress,
  UploadRequest,
  WorkSpec,
  WorkStop,
} from './types';

/**
 * Events reach every listener of the module, whichever upload or run they concern, so listeners
 * compare `id` or `runId` before acting.
 */
type Events = {
  onUploadProgress(event: UploadProgress): void;
  onWorkStop(event: WorkStop): void;
  /** A share has been copied into the cache: `takeShares` has it. */
  onShareReady(): void;
};

/**
 * Types only, with no bodies here: a signature that differs from the native side still compiles
 * and shows up only when called.
 */
declare class OrvoNativeModule extends NativeModule<Events> {
  upload(request: UploadRequest): Promise<NativeUploadOutcome>;
  cancelUpload(id: string): void;
  saveToPublic(request: SaveRequest): Promise<SavedFile>;
  startService(options: ServiceOptions): Promise<void>;
  updateService(title: string, text: string): Promise<void>;
  stopService(): Promise<void>;
  isServiceRunning(): boolean;
  /**
   * Raw text, which `parseServiceStop` turns into a typed stop.
   */
  lastServiceStop(): string | null;
  setServiceBusy(reason: BusyReason, busy: boolean): void;
  batteryOptimised(): boolean;
  scheduleWork(spec: WorkSpec): Promise<void>;
  cancelWork(uniqueName: string): Promise<void>;
  answerWork(runId: string, ok: boolean): void;
  /**
   * Asked after the `onWorkStop` listener is added, so a stop on either side of that moment is
   * noticed.
   */
  workStopped(runId: string): boolean;
  allFilesAccess(): AllFilesAccess;
  packageName(): string;
  listFolder(path: string): Promise<FolderListing>;
  createExclusive(path: string, bytes: readonly number[]): Promise<boolean>;
  modifiedAt(path: string): Promise<number>;
  takeShares(): unknown;
  releaseShared(path: string): Promise<boolean>;
  mediaLocationAccess(): MediaLocationAccess;
}

const MODULE_NAME = 'OrvoNative';

/**
 * Looked up on import, and throws there if the build lacks the module.
 */
export const native = requireNativeModule<OrvoNativeModule>(MODULE_NAME);
