/*
 * Checks the sample content from two sides. One test starts servers with samples off and on and
 * compares the top-level names in the demo account's folder. The other calls writeSamples on a
 * temporary folder and reads the pictures back with sharp, comparing sizes and, for one PNG, exact
 * pixels.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { tempFolder } from '../test/temp';
import { writeSamples } from './samples';
import { tempServer } from './testing';

test('a first start writes the sample content only when asked', async () => {
  for (const [samples, expected] of [
    [false, []],
    [true, ['readme.txt', 'Видео', 'Документы', 'Много файлов', 'Музыка', 'Фото']],
  ] as const) {
    const server = await tempServer({ samples });
    try {
      // The default sort goes by code unit, so the Latin name comes before the Cyrillic ones; the
      // expected list must keep that order.
      expect(readdirSync(join(server.dataDir, 'files', 'demo')).sort()).toEqual(expected);
    } finally {
      await server.close();
    }
  }
});

test('sample pictures keep their sizes and run their shades corner to corner', async () => {
  const root = tempFolder('samples');
  await writeSamples(root);
  const photos = join(root, 'Фото');
  const sizes = await Promise.all(
    ['закат.jpg', 'море.jpg', 'сумерки.png', 'значок.png'].map(async (name) => {
      const { width, height } = await sharp(join(photos, name)).metadata();
      return [width, height];
    }),
  );
  expect(sizes).toEqual([
    [2400, 1600],
    [800, 600],
    [1024, 768],
    [64, 48],
  ]);

  // The lossless one: dusk runs from (90, 40, 240) at the top left towards
  // (210, 100, 140) at the bottom right.
  const { data, info } = await sharp(join(photos, 'сумерки.png'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The raw data is row by row with three bytes a pixel, so pixel (x, y) starts at (y * 1024 + x)
  // * 3.
  const pixel = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
  ];
  expect(pixel(0, 0)).toEqual([90, 40, 240]);
  expect(pixel(512, 384)).toEqual([150, 70, 190]);
  // Fractions stop short of 1, and storing into a buffer truncates: red is 90 + 120 * 1023 / 1024
  // = 209.88, kept as 209.
  expect(pixel(1023, 767)).toEqual([209, 99, 140]);
});
