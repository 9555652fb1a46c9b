// Shared storage for tests: `<shared>/<folder>/<app folder>/<name>`. Like the
// phone's media store, a name already taken gets a free one ("name (1).ext")
// and the save still succeeds; only a copy that fails answers null. As the
// store's pending entries do, a copy is made out of sight first and shows
// under its name only whole, so a process killed halfway leaves no part of it
// there.
import { randomUUID } from 'node:crypto';
import { copyFile, link, mkdir, stat, unlink } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

import { isSingleName, type PublicFiles, type PublicFolder } from './types';

export class NodePublicFiles implements PublicFiles {
  /** Every file stored, by its full path, in the order they were saved. */
  readonly saved: string[] = [];
  /** Every file handed to another app, by its full path. */
  readonly opened: string[] = [];
  /** Whether an app takes what is opened. */
  accepts = true;
  private appFolder: string | null = null;

  constructor(readonly sharedDir: string) {}

  setAppFolder(name: string): void {
    this.appFolder = name;
  }

  async save(file: string, folder: PublicFolder, name: string): Promise<string | null> {
    if (this.appFolder === null) throw new Error('setAppFolder has not run');
    if (!isSingleName(name)) return null;
    const dir = join(this.sharedDir, folder, this.appFolder);
    const pendingDir = join(this.sharedDir, '.pending');
    const pending = join(pendingDir, randomUUID());
    try {
      await mkdir(dir, { recursive: true });
      await mkdir(pendingDir, { recursive: true });
      await copyFile(file, pending);
      for (let copy = 0; ; copy++) {
        const stored = copy === 0 ? name : numbered(name, copy);
        const target = join(dir, stored);
        try {
          // Exclusive, so a name is never overwritten even by a save running alongside.
          await link(pending, target);
          this.saved.push(target);
          return `${folder}/${this.appFolder}/${stored}`;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
    } catch {
      return null;
    } finally {
      await unlink(pending).catch(() => undefined);
    }
  }

  async find(folder: PublicFolder, name: string, size: number): Promise<string | null> {
    if (this.appFolder === null) throw new Error('setAppFolder has not run');
    if (!isSingleName(name)) return null;
    try {
      const found = await stat(join(this.sharedDir, folder, this.appFolder, name));
      return found.isFile() && found.size === size ? `${folder}/${this.appFolder}/${name}` : null;
    } catch {
      return null;
    }
  }

  async open(stored: string): Promise<boolean> {
    const target = join(this.sharedDir, stored);
    const inside = relative(this.sharedDir, target);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside))
      return false;
    try {
      if (!(await stat(target)).isFile()) return false;
    } catch {
      return false;
    }
    this.opened.push(target);
    return this.accepts;
  }
}

/** "photo.jpg" as its `copy`th duplicate: "photo (1).jpg". */
function numbered(name: string, copy: number): string {
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${copy})${ext}`;
}
