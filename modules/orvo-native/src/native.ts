// The native module as JavaScript sees it. Only Android builds import this file.
import { NativeModule, requireNativeModule } from 'expo';

import type {
  AllFilesAccess,
  SavedFile,
  SaveRequest,
  ServiceOptions,
  NativeUploadOutcome,
  UploadProgress,
  UploadRequest,
} from './types';

type Events = {
  onUploadProgress(event: UploadProgress): void;
};

declare class OrvoNativeModule extends NativeModule<Events> {
  upload(request: UploadRequest): Promise<NativeUploadOutcome>;
  cancelUpload(id: string): void;
  saveToPublic(request: SaveRequest): Promise<SavedFile>;
  startService(options: ServiceOptions): Promise<void>;
  updateService(title: string, text: string): Promise<void>;
  stopService(): Promise<void>;
  isServiceRunning(): boolean;
  lastServiceStop(): string | null;
  scheduleGalleryWork(wifiOnly: boolean): Promise<void>;
  cancelGalleryWork(): Promise<void>;
  answerWork(runId: string, ok: boolean): void;
  allFilesAccess(): AllFilesAccess;
}

export const MODULE_NAME = 'OrvoNative';

export const native = requireNativeModule<OrvoNativeModule>(MODULE_NAME);
