// The system's background-work scheduler: unique one-off work that fires once
// after the media store changes, unique periodic work, network and battery
// constraints, and one registered entry that every wake-up runs in a context of
// its own. Implementations: node.ts (records registrations; a test fires them),
// web.ts (not available), and the Android one on the native module.

export interface ContentTrigger {
  /** A content address of the media store. */
  readonly uri: string;
  /** Also fires for changes below the address. */
  readonly descendants: boolean;
}

export interface WorkConstraints {
  /** "unmetered": Wi-Fi or Ethernet only; "connected": any network. */
  readonly network: 'unmetered' | 'connected';
  readonly batteryNotLow: boolean;
}

/** "replace": a registration replaces existing work of that name; "keep" leaves it. */
export type WorkPolicy = 'replace' | 'keep';

interface WorkBase {
  /** At most one piece of work of each name exists. */
  readonly uniqueName: string;
  /** Handed to the entry on each wake-up. */
  readonly task: string;
  readonly policy: WorkPolicy;
  readonly constraints: WorkConstraints;
}

export interface OneOffWork extends WorkBase {
  readonly kind: 'oneOff';
  /** None: the work runs once the constraints hold. */
  readonly triggers: readonly ContentTrigger[];
  /** Runs as soon as the scheduler can (expedited where quota allows, else as ordinary work). */
  readonly expedited?: boolean;
}

export interface PeriodicWork extends WorkBase {
  readonly kind: 'periodic';
  readonly periodSeconds: number;
}

export type WorkRequest = OneOffWork | PeriodicWork;

/** Answers the work's result: false asks the scheduler to count it failed. */
export type WorkEntry = (task: string) => Promise<boolean>;

export interface WorkScheduler {
  /** False where there is no scheduler; registrations are then dropped. */
  readonly available: boolean;
  /** Registers the entry; start-up does it while the bundle loads, before any wake-up. */
  setEntry(entry: WorkEntry): void;
  schedule(work: WorkRequest): Promise<void>;
  /** Cancels the work of that name; none is not an error. */
  cancel(uniqueName: string): Promise<void>;
}
