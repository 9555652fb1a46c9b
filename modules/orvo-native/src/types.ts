// What crosses the boundary of the local native module, as the Kotlin side sends it.

export interface UploadRequest {
  /** The caller's id for this upload; progress events and `cancelUpload` use it. */
  readonly id: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A plain path or a file:// address. */
  readonly path: string;
  readonly offset: number;
  /** Bytes to send from `offset`. */
  readonly length: number;
}

/** How the connection failed: the transport's own kinds. */
type UploadFailure = 'connect' | 'tls' | 'lost' | 'malformed' | 'stopped';

/** As the front answers it: the body as the server sent it, byte for byte. */
export type UploadOutcome = UploadOutcomeOf<Uint8Array>;

/** As the module sends it: the body in base64, so bytes that are not UTF-8 survive. */
export type NativeUploadOutcome = UploadOutcomeOf<string>;

type UploadOutcomeOf<Body> =
  | {
      readonly kind: 'response';
      readonly status: number;
      /** Names in lower case; repeated headers joined with ", ". */
      readonly headers: Readonly<Record<string, string>>;
      readonly body: Body;
    }
  /** `message` is the system's own text. */
  | { readonly kind: 'failure'; readonly failure: UploadFailure; readonly message: string }
  /** The local file could not be read to the announced length. */
  | { readonly kind: 'file'; readonly message: string };

export interface UploadProgress {
  readonly id: string;
  /** Bytes from the offset handed to the connection, after each block. */
  readonly sent: number;
}

export type SharedFolder = 'Pictures' | 'Movies' | 'Download';

export interface SaveRequest {
  readonly path: string;
  readonly folder: SharedFolder;
  /** The app's sub-folder inside the shared one. */
  readonly subFolder: string;
  readonly name: string;
}

/** What the media store recorded; it renames a file whose name is taken. */
export interface SavedFile {
  readonly uri: string;
  /** As stored, e.g. "Pictures/ORVO-Cloud/". */
  readonly relativePath: string;
  readonly name: string;
}

/** The kinds of work the service tells the system it does. */
export type ServiceType = 'dataSync' | 'specialUse';
export type NoticePriority = 'low' | 'default' | 'high';
/** What the lock screen shows of the notification. */
export type NoticeVisibility = 'public' | 'private' | 'secret';

export interface ServiceOptions {
  readonly notificationId: number;
  /** At least one; special use counts from Android 14, where it exists. */
  readonly types: readonly ServiceType[];
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly title: string;
  readonly text: string;
  /** Of the ongoing notification, for systems that rank by it rather than by channel. */
  readonly priority: NoticePriority;
  /** Neither sound nor vibration. */
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: NoticeVisibility;
  /** Shows when it was posted. */
  readonly showWhen: boolean;
  /** The repeating event's period; 0 for none. */
  readonly repeatMs: number;
  readonly startOnBoot: boolean;
  readonly startAfterUpdate: boolean;
  /** A partial wake lock while a transfer or a pass runs. */
  readonly allowWakeLock: boolean;
  /** A high-performance Wi-Fi lock while a transfer or a pass runs. */
  readonly allowWifiLock: boolean;
}

/** What keeps the service's locks held while it lasts. */
export type BusyReason = 'queue' | 'pass';

/** Delivered to the service entry: once when the service starts, then every period. */
export type ServiceEvent = 'start' | 'repeat';

/**
 * Why the service last did not run: the system ended it (Android 15's daily
 * data-sync limit) or refused to start it (from the background, or with that limit
 * used up). Either way the scheduler's follow-up work carried on.
 */
export type ServiceStop =
  | {
      readonly reason: 'timeout';
      /** The platform's foreground-service type that ran out. */
      readonly serviceType: number;
      /** Ms since the epoch. */
      readonly at: number;
    }
  | { readonly reason: 'refused'; readonly at: number };

/** The scheduler's tasks: after a media-store change, and the periodic sweep. */
export type WorkTask = 'watch' | 'sweep';

export type AllFilesAccess = 'granted' | 'denied' | 'unavailable';

/** Whether photos and videos are read with their locations; below Android 10 nothing is stripped. */
export type MediaLocationAccess = 'granted' | 'denied' | 'unneeded';

/** A piece of scheduler work as the module registers it. */
export interface WorkSpec {
  readonly uniqueName: string;
  /** Handed to the work entry on each wake-up. */
  readonly task: WorkTask;
  readonly periodic: boolean;
  /** Periodic work only; the system's floor is 900. */
  readonly periodSeconds: number;
  readonly network: 'unmetered' | 'connected';
  readonly batteryNotLow: boolean;
  /** Media-store addresses whose changes run one-off work. */
  readonly triggers: readonly { readonly uri: string; readonly descendants: boolean }[];
  /** Replaces existing work of that name; otherwise existing work stays. */
  readonly replace: boolean;
  /** One-off work without triggers: runs as soon as the scheduler can, where its quota allows. */
  readonly expedited: boolean;
}

/** The scheduler stopped the work of this run. */
export interface WorkStop {
  readonly runId: string;
}

/** A folder's direct entries in parallel lists, links not followed. */
export interface FolderListing {
  readonly names: readonly string[];
  /** One letter per entry: f file, d folder, l link, o anything else. */
  readonly kinds: string;
  readonly sizes: readonly number[];
  /** Ms since the epoch. */
  readonly modified: readonly number[];
}
