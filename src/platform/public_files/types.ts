// Saving a finished download where the user's other apps see it: the public
// Pictures, Movies or Download folder, inside the app's own sub-folder, and
// opening what was saved there. Implementations: node.ts (a folder standing in
// for shared storage), web.ts (the browser's download), and the Android one
// over the media store (insert with a relative path and the pending flag).

export type PublicFolder = 'Pictures' | 'Movies' | 'Download';

export interface PublicFiles {
  /** The sub-folder name used inside every public folder; set once at start-up. */
  setAppFolder(name: string): void;
  /**
   * Copies `file` into `folder`/<app folder>, as `name` or under the free
   * name the store chose when `name` is taken. Answers where the copy went,
   * relative to shared storage ("Download/ORVO-Cloud/a (1).txt"), or null
   * when the store kept nothing. `name` must be a single file name.
   */
  save(file: string, folder: PublicFolder, name: string): Promise<string | null>;
  /**
   * Where an earlier `save` of `name` into `folder` (of `size` bytes, where
   * the store can tell) put its copy, or null when the store knows of none.
   * A save cut short by the process's death is recognised by it rather than
   * made twice.
   */
  find(folder: PublicFolder, name: string, size: number): Promise<string | null>;
  /** Hands a file that `save` stored, by the path it answered, to another app; answers whether one took it. */
  open(stored: string): Promise<boolean>;
}

/** A name `save` accepts: one path segment, neither "." nor "..". */
export function isSingleName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
