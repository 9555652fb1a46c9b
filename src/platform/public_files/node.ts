// Shared storage for tests: `<shared>/<folder>/<app folder>/<name>`. Like the
// phone's media store, a name already taken gets a free one ("name (1).ext")
// and the save still succeeds; only a copy that fails answers false.
import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type { PublicFiles, PublicFolder } from './types';

export class NodePublicFiles implements PublicFiles {
  /** Every file stored, by its full path, in the order they were saved. */
  readonly saved: string[] = [];
  private appFolder: string | null = null;

  constructor(readonly sharedDir: string) {}

  setAppFolder(name: string): void {
    this.appFolder = name;
  }

  async save(file: string, folder: PublicFolder, name: string): Promise<boolean> {
    if (this.appFolder === null) throw new Error('setAppFolder has not run');
    const dir = join(this.sharedDir, folder, this.appFolder);
    try {
      await mkdir(dir, { recursive: true });
      for (let copy = 0; ; copy++) {
        const target = join(dir, copy === 0 ? name : numbered(name, copy));
        try {
          // Exclusive, so a name is never overwritten even by a save running alongside.
          await copyFile(file, target, constants.COPYFILE_EXCL);
          this.saved.push(target);
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
    } catch {
      return false;
    }
  }
}

/** "photo.jpg" as its `copy`th duplicate: "photo (1).jpg". */
function numbered(name: string, copy: number): string {
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${copy})${ext}`;
}
