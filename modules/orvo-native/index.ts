// The TypeScript front of the local native module: one function per native call.
import { native } from './src/native';
import { readOutcome } from './src/outcome';
import { parseServiceStop } from './src/stops';
import type {
  AllFilesAccess,
  BusyReason,
  FolderListing,
  MediaLocationAccess,
  SavedFile,
  SaveRequest,
  ServiceOptions,
  ServiceStop,
  UploadOutcome,
  UploadRequest,
  WorkSpec,
} from './src/types';

export { registerServiceEntry, registerWorkEntry } from './src/headless';
export type * from './src/types';

// Uploads started here and not answered yet: only these are cancelled natively, so
// the native side never keeps the id of an upload that has ended.
const inFlight = new Set<string>();

/**
 * Streams the file from `offset` to `url` as a POST. `onSent` gets the bytes handed
 * to the connection after each 65,536-byte block. Never rejects for a network
 * failure: the outcome says what happened. Give each upload its own id.
 */
export async function upload(
  request: UploadRequest,
  onSent?: (sent: number) => void,
): Promise<UploadOutcome> {
  const subscription = onSent
    ? native.addListener('onUploadProgress', (event) => {
        if (event.id === request.id) onSent(event.sent);
      })
    : undefined;
  inFlight.add(request.id);
  try {
    return readOutcome(await native.upload(request));
  } finally {
    inFlight.delete(request.id);
    subscription?.remove();
  }
}

/** Stops the upload with this id, which then answers `stopped`. */
export function cancelUpload(id: string): void {
  if (inFlight.has(id)) native.cancelUpload(id);
}

/** Copies a local file into a shared folder through the media store. */
export function saveToPublic(request: SaveRequest): Promise<SavedFile> {
  return native.saveToPublic(request);
}

export function startService(options: ServiceOptions): Promise<void> {
  return native.startService(options);
}

/** Changes the ongoing notification; does nothing while the service is not running. */
export function updateService(title: string, text: string): Promise<void> {
  return native.updateService(title, text);
}

export function stopService(): Promise<void> {
  return native.stopService();
}

export function isServiceRunning(): boolean {
  return native.isServiceRunning();
}

/** Why the system last ended the service or refused to start it, if it did. */
export function lastServiceStop(): ServiceStop | null {
  return parseServiceStop(native.lastServiceStop());
}

/** Something that needs the service's wake and Wi-Fi locks begins or ends. */
export function setServiceBusy(reason: BusyReason, busy: boolean): void {
  native.setServiceBusy(reason, busy);
}

/** Whether the system's battery optimisation applies to the app. */
export function batteryOptimised(): boolean {
  return native.batteryOptimised();
}

/** Registers one piece of work with the system's scheduler under its unique name. */
export function scheduleWork(spec: WorkSpec): Promise<void> {
  return native.scheduleWork(spec);
}

export function cancelWork(uniqueName: string): Promise<void> {
  return native.cancelWork(uniqueName);
}

export function allFilesAccess(): AllFilesAccess {
  return native.allFilesAccess();
}

/** The app's package name, as the system's settings pages address it. */
export function packageName(): string {
  return native.packageName();
}

/** Every direct entry of a folder, links not followed; rejects for a missing or unreadable one. */
export function listFolder(path: string): Promise<FolderListing> {
  return native.listFolder(path);
}

/** Creates the file only when the name is free, in one system call; answers false when taken. */
export function createExclusive(path: string, bytes: readonly number[]): Promise<boolean> {
  return native.createExclusive(path, bytes);
}

/** Whether the system hands photos and videos over with their locations. */
export function mediaLocationAccess(): MediaLocationAccess {
  return native.mediaLocationAccess();
}

/**
 * The shares copied into the app's cache since the last call, each handed out once,
 * as the module sends them (read them with the incoming-shares reader).
 */
export function takeShares(): unknown {
  return native.takeShares();
}

/** Calls `listener` whenever a new share is ready to take. */
export function onShareReady(listener: () => void): { remove(): void } {
  return native.addListener('onShareReady', listener);
}

/** Deletes a shared file's copy once it is no longer needed; answers whether it went. */
export function releaseShared(path: string): Promise<boolean> {
  return native.releaseShared(path);
}

/** Modification time in ms of a file or a folder. */
export function modifiedAt(path: string): Promise<number> {
  return native.modifiedAt(path);
}
