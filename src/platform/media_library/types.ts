// The phone's media library: read access to photos and videos, the one album
// that holds them all, its entries page by page, and deletion that the system
// confirms with the user. Implementations: node.ts (entries over real files),
// web.ts (not available), and the Android one over expo-media-library.

/** The answer to a read-access request. */
export type MediaPermission = 'granted' | 'limited' | 'undetermined' | 'restricted' | 'denied';

/**
 * Whether photos and videos are read with the places they were taken:
 * `unneeded` where the system never strips them.
 */
export type MediaLocationAccess = 'granted' | 'denied' | 'unneeded';

export interface MediaAlbum {
  readonly id: string;
  readonly title: string;
}

/** One photo or video. */
export interface MediaAsset {
  readonly id: string;
  /** The folder below the storage root, as the library keeps it ("DCIM/Camera"). */
  readonly relativeFolder: string;
  /** The file name. */
  readonly title: string;
}

export interface MediaLibrary {
  /** False where there is no phone library; every call then answers as for an empty one. */
  readonly available: boolean;
  /** The shared storage root that entries' folders are relative to ("/storage/emulated/0"). */
  readonly storageRoot: string;
  /** Asks for read access to images and videos, showing the system dialog when needed. */
  requestPermission(): Promise<MediaPermission>;
  /** Asked after `requestPermission`, which asks for the locations too. */
  locationAccess(): Promise<MediaLocationAccess>;
  /** The album of all media, images and videos together; none when the library has none. */
  allMediaAlbums(): Promise<MediaAlbum[]>;
  /** A page of the album's entries in the library's default order. */
  page(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]>;
  /**
   * Deletes the entries once the user confirms in the system's dialog; answers
   * how many were deleted (0 when the user declines).
   */
  deleteAssets(ids: readonly string[]): Promise<number>;
}
