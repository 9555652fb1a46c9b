// Real local files for transfer tests.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { platform } from '../src/platform';

/** Writes `size` random bytes into the temporary folder and answers its path. */
export function randomFile(name: string, size: number): string {
  const path = join(platform().files.tempDir, name);
  writeFileSync(path, randomBytes(size));
  return path;
}

export function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}
