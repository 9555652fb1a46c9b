// Opens an app-private file in another app through expo-file-system's own
// content provider, which grants that app read access to just this file.
import { File } from 'expo-file-system';

import { fileUri } from '../files/android_paths';
import type { FileOpener } from './types';
import { viewContent } from './android_view';

export const androidOpener: FileOpener = {
  async open(path) {
    const file = new File(fileUri(path));
    if (!file.exists) return false;
    return viewContent(file.contentUri, file.type || undefined);
  },
};
