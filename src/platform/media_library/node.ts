// The media library for tests: a test adds real files under the storage root
// as entries; deletion asks `confirm`, as the phone asks the user, and removes
// the files of the confirmed entries.
import { unlink } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';

import type {
  MediaAlbum,
  MediaAsset,
  MediaLibrary,
  MediaLocationAccess,
  MediaPermission,
} from './types';

const ALL_MEDIA: MediaAlbum = { id: 'all', title: 'Все фото и видео' };

export class NodeMediaLibrary implements MediaLibrary {
  readonly available = true;
  /** What the system dialog answers. */
  permission: MediaPermission = 'granted';
  permissionRequests = 0;
  /** Whether the system would hand over the places photos were taken. */
  locations: MediaLocationAccess = 'granted';
  /** The user's answer to the system's delete confirmation. */
  confirm: (ids: readonly string[]) => boolean = () => true;
  readonly deleteRequests: string[][] = [];
  private readonly entries: MediaAsset[] = [];
  private nextId = 1;

  constructor(readonly storageRoot: string) {}

  /** Enters a file below the storage root, as the phone's media scanner would. */
  add(path: string): MediaAsset {
    const asset = {
      id: String(this.nextId++),
      relativeFolder: relative(this.storageRoot, dirname(path)),
      title: basename(path),
    };
    this.entries.push(asset);
    return asset;
  }

  /** Whether a file is an entry of the library. */
  holds(path: string): boolean {
    return this.entries.some((entry) => this.pathOf(entry) === path);
  }

  async requestPermission(): Promise<MediaPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async locationAccess(): Promise<MediaLocationAccess> {
    return this.locations;
  }

  async allMediaAlbums(): Promise<MediaAlbum[]> {
    return this.entries.length > 0 ? [ALL_MEDIA] : [];
  }

  async page(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]> {
    if (album.id !== ALL_MEDIA.id) return [];
    return this.entries.slice(page * size, (page + 1) * size);
  }

  async deleteAssets(ids: readonly string[]): Promise<number> {
    this.deleteRequests.push([...ids]);
    if (!this.confirm(ids)) return 0;
    let deleted = 0;
    for (const id of ids) {
      const at = this.entries.findIndex((entry) => entry.id === id);
      if (at < 0) continue;
      const [entry] = this.entries.splice(at, 1);
      await unlink(this.pathOf(entry)).catch(() => undefined);
      deleted++;
    }
    return deleted;
  }

  private pathOf(entry: MediaAsset): string {
    return join(this.storageRoot, entry.relativeFolder, entry.title);
  }
}
