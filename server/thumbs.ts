// Thumbnails: s×s squares covering the picture (the client shows them cropped),
// JPEG, cached on disk under a key of the file's identity, size and time, so a
// picture written over gets a new thumbnail and a new ETag.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import type { Slots } from './slots';

export const clampEdge = (s: number) => Math.min(1024, Math.max(16, Math.round(s) || 256));

// A decoded picture takes about 4 bytes a pixel: 50 megapixels covers the
// pictures phones take while keeping each decode near 200 MB at worst, and
// only a few decode at once.
export const MAX_PIXELS = 50_000_000;

// Changes whenever the way thumbnails are drawn changes, so cached ones from
// before are not served.
const STYLE = 'cover-1';

export function thumbKey(path: string, info: Stats, edge: number): string {
  return createHash('sha256')
    .update([STYLE, path, info.dev, info.ino, info.size, info.mtimeMs, edge].join('\0'))
    .digest('hex');
}

export const thumbTag = (key: string) => `"${key.slice(0, 32)}"`;

async function draw(path: string, edge: number): Promise<Buffer> {
  return sharp(path, { limitInputPixels: MAX_PIXELS, sequentialRead: true })
    .rotate()
    .resize(edge, edge, { fit: 'cover', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export async function thumbnail(
  cacheDir: string,
  path: string,
  info: Stats,
  edge: number,
  slots: Slots,
): Promise<Buffer> {
  const key = thumbKey(path, info, edge);
  const cached = join(cacheDir, key.slice(0, 2), key + '.jpg');
  const hit = await readFile(cached).catch(() => null);
  if (hit) return hit;
  const release = await slots.take();
  let data: Buffer;
  try {
    data = await draw(path, edge);
  } finally {
    release();
  }
  await mkdir(join(cacheDir, key.slice(0, 2)), { recursive: true });
  const temp = `${cached}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, data);
  await rename(temp, cached);
  return data;
}
