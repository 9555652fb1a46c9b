import type { SavedFile } from '../../../modules/orvo-native';

/** Where the media store put a file, relative to shared storage: "Download/ORVO-Cloud/a (1).txt". */
export function storedPath(saved: Pick<SavedFile, 'relativePath' | 'name'>): string {
  const folder = saved.relativePath.replace(/\/+$/, '');
  return folder === '' ? saved.name : `${folder}/${saved.name}`;
}
