// Where a finished download goes on the phone: the public folder its extension
// calls for, inside the app's own sub-folder.
import { ApiException } from '../api/api_exception';
import { platform } from '../platform';
import type { PublicFolder } from '../platform/public_files/types';
import { safeFileName } from './safe_file_name';

/** The sub-folder of the public folders that downloads are saved into. */
export const PUBLIC_SUBFOLDER = 'ORVO-Cloud';

const PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'avif']);
const MOVIES = new Set(['mp4', 'mov', 'mkv', 'avi', 'webm', '3gp', 'm4v']);

export function publicFolderFor(name: string): PublicFolder {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (PICTURES.has(extension)) return 'Pictures';
  if (MOVIES.has(extension)) return 'Movies';
  return 'Download';
}

/** Where a save of `name` cut short by the process's death left its copy, if it did. */
export function findOnPhone(name: string, size: number): Promise<string | null> {
  return platform().publicFiles.find(publicFolderFor(name), safeFileName(name), size);
}

/**
 * Files a downloaded file into its public folder; answers where the store put
 * it, as the store said, which is what opening it later needs.
 */
export async function saveToPhone(file: string, name: string): Promise<string> {
  const stored = await platform().publicFiles.save(file, publicFolderFor(name), safeFileName(name));
  if (stored === null) throw new ApiException(0, 'Не удалось сохранить файл в память телефона');
  return stored;
}
