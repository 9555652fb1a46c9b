// The browser has no phone media library: no access, no albums, nothing deleted.
import type { MediaLibrary } from './types';

export const webMediaLibrary: MediaLibrary = {
  available: false,
  storageRoot: '',
  requestPermission: async () => 'denied',
  locationAccess: async () => 'unneeded',
  allMediaAlbums: async () => [],
  page: async () => [],
  deleteAssets: async () => 0,
};
