// Downloads are written into a folder of their own under the temporary folder
// and moved into the public folders when complete. Each download has one
// partial file, named by its id, that every attempt continues, also after the
// process was killed; the queue's restore removes the ones no transfer owns.
import { platform } from '../platform';
import { safeFileName } from './safe_file_name';

const FOLDER = 'downloads';

function folder(): string {
  const files = platform().files;
  return files.join(files.tempDir, FOLDER);
}

/** The partial file of the download `id`. */
export function downloadPartFile(id: string, name: string): string {
  return platform().files.join(folder(), `${id}-${safeFileName(name)}`);
}

/** Removes every partial file `keep` does not claim; answers how many went. */
export async function sweepDownloadTemp(keep: (path: string) => boolean): Promise<number> {
  const files = platform().files;
  let removed = 0;
  for (const path of await files.list(folder())) {
    if (keep(path)) continue;
    try {
      await files.delete(path);
      removed++;
    } catch {
      // Tried again at the next start.
    }
  }
  return removed;
}
