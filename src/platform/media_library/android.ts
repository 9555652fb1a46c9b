// The media library over expo-media-library's stable API, which keeps each
// entry's file address: the folder below the storage root comes from it.
// Android has no album of all media; the whole library is that album.
import {
  deleteAssetsAsync,
  getAssetsAsync,
  MediaType,
  requestPermissionsAsync,
} from 'expo-media-library/legacy';

import { mediaLocationAccess } from '../../../modules/orvo-native';
import { relativeFolderOf, STORAGE_ROOT } from './android_folders';
import type { MediaAlbum, MediaAsset, MediaLibrary, MediaPermission } from './types';

const ALL_MEDIA: MediaAlbum = { id: 'all', title: 'Все фото и видео' };

function assetOf(asset: { id: string; uri: string; filename: string }): MediaAsset {
  return { id: asset.id, relativeFolder: relativeFolderOf(asset.uri), title: asset.filename };
}

export const androidMediaLibrary: MediaLibrary = {
  available: true,
  storageRoot: STORAGE_ROOT,

  async requestPermission(): Promise<MediaPermission> {
    const answer = await requestPermissionsAsync(false, ['photo', 'video']);
    if (answer.granted) return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
    return answer.canAskAgain ? 'undetermined' : 'denied';
  },

  // The library asks for the locations with the gallery (the manifest declares them).
  locationAccess: async () => mediaLocationAccess(),

  allMediaAlbums: async () => [ALL_MEDIA],

  async page(album, page, size): Promise<MediaAsset[]> {
    if (album.id !== ALL_MEDIA.id) return [];
    // Pages follow one another by the cursor each answer ends with.
    let after: string | undefined;
    for (let at = 0; ; at++) {
      const answer = await getAssetsAsync({
        first: size,
        after,
        mediaType: [MediaType.photo, MediaType.video],
      });
      if (at === page) return answer.assets.map(assetOf);
      if (!answer.hasNextPage) return [];
      after = answer.endCursor;
    }
  },

  // From Android 11 the library asks the user in the system's own dialog.
  async deleteAssets(ids) {
    return (await deleteAssetsAsync([...ids])) ? ids.length : 0;
  },
};
