// Sample content for the account made at the first start, so a fresh server
// has something to browse: many small files, nested documents, pictures of
// several sizes, a sound and a video.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { sampleVideo } from './sample-video';

type Shade = (x: number, y: number) => [number, number, number];

async function picture(width: number, height: number, shade: Shade) {
  const raw = Buffer.alloc(width * height * 3);
  // Every shade is straight along a row, so a row blends its two ends: a call
  // per pixel made the pictures most of a server's first start.
  let at = 0;
  for (let y = 0; y < height; y++) {
    const left = shade(0, y / height);
    const right = shade(1, y / height);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) raw[at++] = left[c] + (right[c] - left[c]) * (x / width);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

const sunset: Shade = (x, y) => [255 - 60 * y, 120 + 100 * x * (1 - y), 80 + 150 * y];
const sea: Shade = (x, y) => [20 + 40 * x, 90 + 100 * y, 160 + 90 * (1 - y)];
const leaf: Shade = (x, y) => [40 + 80 * y, 160 + 80 * x, 60];
const dusk: Shade = (x, y) => [90 + 120 * x, 40 + 60 * y, 140 + 100 * (1 - x)];

// A tone of `seconds` at `hz`, 16-bit mono PCM.
function toneWav(seconds = 1.5, rate = 22050, hz = 440): Buffer {
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 500, (samples - i) / 500);
    wav.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade),
      44 + i * 2,
    );
  }
  return wav;
}

// More tracks for the player; the long one makes its slider and times worth a look.
const TRACKS: [string, number, number][] = [
  ['Утро.wav', 4, 523],
  ['Хоровод.wav', 6, 659],
  ['Эхо вечера.wav', 75, 330],
];

const TEXTS: Record<string, string> = {
  'readme.txt':
    'Добро пожаловать в ORVO-Cloud!\nЭто ваши файлы. Загружайте, делитесь, упорядочивайте.\n',
  'Документы/readme.txt': 'Здесь лежат документы.\n',
  'Документы/Проекты/обзор.md': '# Проекты\n\nСписок текущих проектов.\n',
  'Документы/Проекты/2026/план.md': '# План на 2026\n\n- Весна: запуск\n- Осень: отчёт\n',
  'Документы/Проекты/2026/заметки.txt': 'Заметки по проекту.\nВторая строка.\n',
  'Документы/Проекты/2026/Черновики/идея.md': '## Идея\n\nЧерновик.\n',
};

export async function writeSamples(root: string): Promise<void> {
  for (const [path, text] of Object.entries(TEXTS)) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  }

  const many = join(root, 'Много файлов');
  await mkdir(many, { recursive: true });
  await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      writeFile(join(many, `file-${String(i + 1).padStart(3, '0')}.txt`), `Файл номер ${i + 1}\n`),
    ),
  );

  const photos = join(root, 'Фото');
  await mkdir(photos, { recursive: true });
  await (await picture(2400, 1600, sunset)).jpeg({ quality: 85 }).toFile(join(photos, 'закат.jpg'));
  await (await picture(800, 600, sea)).jpeg({ quality: 85 }).toFile(join(photos, 'море.jpg'));
  await (await picture(1024, 768, dusk)).png().toFile(join(photos, 'сумерки.png'));
  await (await picture(64, 48, leaf)).png().toFile(join(photos, 'значок.png'));

  await mkdir(join(root, 'Музыка'), { recursive: true });
  await writeFile(join(root, 'Музыка', 'тон-440.wav'), toneWav());
  for (const [name, seconds, hz] of TRACKS) {
    // A low rate keeps the long one near a megabyte.
    await writeFile(join(root, 'Музыка', name), toneWav(seconds, 8000, hz));
  }

  await mkdir(join(root, 'Видео'), { recursive: true });
  await copyFile(await sampleVideo(), join(root, 'Видео', 'пример.mp4'));
}
