// Saving a finished download where the user's other apps see it: the public
// Pictures, Movies or Download folder, inside the app's own sub-folder.
// Implementations: node.ts (a folder standing in for shared storage),
// web.ts (the browser's download), and the Android one over the media store.

export type PublicFolder = 'Pictures' | 'Movies' | 'Download';

export interface PublicFiles {
  /** The sub-folder name used inside every public folder; set once at start-up. */
  setAppFolder(name: string): void;
  /**
   * Copies `file` into `folder`/<app folder> as `name`. Answers false when
   * the store kept nothing or only a duplicate.
   */
  save(file: string, folder: PublicFolder, name: string): Promise<boolean>;
}
