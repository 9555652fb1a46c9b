/*
 * Checks thumbnails at two levels. Two tests upload generated PNGs to one shared server and fetch
 * them back through /thumb with an edge of 64, looking at the image, its ETag and the 304 answer.
 * The last skips the server and calls thumbnail directly on a handmade file, to see the pixel
 * limit refuse it.
 */
import { writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { tempFolder } from '../test/temp';
import { Slots } from './slots';
import { startedServers } from './test-servers';
import { Caller } from './testing';
import { MAX_PIXELS, thumbnail } from './thumbs';

const picture = (width: number, height: number, r: number) =>
  sharp({ create: { width, height, channels: 3, background: { r, g: 40, b: 200 } } })
    .png()
    .toBuffer();

const start = startedServers();
let api: Caller;
beforeAll(async () => {
  api = await new Caller(await start()).login();
});

/**
 * Writing the same name twice needs a fresh key each time: the server remembers finished keys.
 */
const put = async (name: string, body: Buffer, key: string) =>
  api.upload({ loc: 'home:/', name, key, offset: 0, total: body.length, mode: 'overwrite' }, body);
const thumb = (name: string, headers: Record<string, string> = {}) =>
  api.raw('GET', `/thumb?loc=${encodeURIComponent(`home:/${name}`)}&s=64`, { headers });

test('a thumbnail covers the whole square', async () => {
  await put('wide.png', await picture(300, 100, 10), 'wide');
  const answer = await thumb('wide.png');
  expect(answer.status).toBe(200);
  // Covering scales 300×100 by 0.64 to 192×64, then crops the width to 64.
  const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 64]);
});

test('a picture written over gets a new thumbnail and ETag; an unchanged one answers 304', async () => {
  await put('same.png', await picture(120, 120, 250), 'first');
  const first = await thumb('same.png');
  const tag = first.headers.get('etag')!;
  expect(tag).toMatch(/^"[0-9a-f]+"$/);
  expect(first.headers.get('cache-control')).toBe('private, no-cache');
  const firstBytes = Buffer.from(await first.arrayBuffer());
  const unchanged = await thumb('same.png', { 'If-None-Match': tag });
  expect(unchanged.status).toBe(304);
  expect(unchanged.headers.get('etag')).toBe(tag);

  // Same size and, on a coarse clock, possibly the same time.
  await put('same.png', await picture(120, 120, 0), 'second');
  // Sending the old tag makes this a real test: a stale key would answer 304. If size and time
  // both match, only the inode in thumbKey tells the two files apart.
  const second = await thumb('same.png', { 'If-None-Match': tag });
  expect(second.status).toBe(200);
  expect(second.headers.get('etag')).not.toBe(tag);
  expect(Buffer.from(await second.arrayBuffer())).not.toEqual(firstBytes);
});

test('a picture above the pixel limit is not decoded', async () => {
  // A PNG declaring 8000×8000, 64 megapixels, with hardly any data.
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data but not the length field. For the 13-byte header, body is
    // 17 bytes, out is 25 and the checksum starts at 21.
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8000, 0);
  header.writeUInt32BE(8000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(100))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  expect(8000 * 8000).toBeGreaterThan(MAX_PIXELS);
  const dir = tempFolder('thumbs');
  const path = join(dir, 'huge.png');
  writeFileSync(path, png);
  // Matching the message matters, since a file with so little pixel data could also fail for
  // another reason.
  await expect(thumbnail(dir, path, await stat(path), 64, new Slots(1))).rejects.toThrow(
    /pixel limit/,
  );
});
