// Copied into the app's cache, so each picked file has a plain path the queue can read.
import { getDocumentAsync } from 'expo-document-picker';

import { localPathOf } from './local_path';
import type { DocumentPicker } from './types';

export const androidPicker: DocumentPicker = {
  async pick() {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map((asset) => ({
      name: asset.name,
      uri: asset.uri,
      path: localPathOf(asset.uri),
    }));
  },
};
