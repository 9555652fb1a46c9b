// Downloads are written into a folder of their own under the temporary folder
// and moved into the public folders when complete. A process killed halfway
// leaves its partial file there; nothing of the queue survives it, so every
// file found there at start-up is such a leftover.
import { platform } from '../platform';
import { safeFileName } from './safe_file_name';

const FOLDER = 'downloads';

function folder(): string {
  const files = platform().files;
  return files.join(files.tempDir, FOLDER);
}

/** A new file for one attempt: an attempt never continues an earlier one's partial file. */
export function downloadTempFile(name: string): string {
  return platform().files.join(folder(), `${Date.now()}-${safeFileName(name)}`);
}

/** Start-up, before the queue runs: removes what killed processes left; answers how many. */
export async function sweepDownloadTemp(): Promise<number> {
  const files = platform().files;
  let removed = 0;
  for (const path of await files.list(folder())) {
    try {
      await files.delete(path);
      removed++;
    } catch {
      // Tried again at the next start.
    }
  }
  return removed;
}
