// The permission to manage all files in shared storage, without which the
// system refuses deleting media that other apps own. Implementations: node.ts
// (set by tests), web.ts (not available), and the Android one on the native
// module and the system's settings page.

export type AllFilesStatus = 'granted' | 'denied' | 'unavailable';

export interface AllFilesAccess {
  status(): Promise<AllFilesStatus>;
  /** Opens the system's page for the permission; answers the status once the user is back. */
  request(): Promise<AllFilesStatus>;
}
