// Thumbnails: fitted into s×s, JPEG, cached on disk per file, size and mtime.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

export const clampEdge = (s: number) => Math.min(1024, Math.max(16, Math.round(s) || 256));

export async function thumbnail(
  cacheDir: string,
  path: string,
  info: Stats,
  edge: number,
): Promise<Buffer> {
  const key = createHash('sha256')
    .update([path, info.size, info.mtimeMs, edge].join('\0'))
    .digest('hex');
  const cached = join(cacheDir, key.slice(0, 2), key + '.jpg');
  const hit = await readFile(cached).catch(() => null);
  if (hit) return hit;
  const data = await sharp(path, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize(edge, edge, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
  await mkdir(join(cacheDir, key.slice(0, 2)), { recursive: true });
  const temp = `${cached}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, data);
  await rename(temp, cached);
  return data;
}
