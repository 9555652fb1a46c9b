// The account's picture: a symmetric pattern of squares drawn from the login,
// so each account has its own without anyone uploading one.
import { createHash } from 'node:crypto';

import sharp from 'sharp';

/** Cells per side; the left half is mirrored onto the right. */
const CELLS = 5;
const CELL_PX = 24;
const EDGE = CELLS * CELL_PX;
const BACKGROUND = [0xf0, 0xf3, 0xfc];

/** Which cells are filled, row by row, and the fill colour, both from the login alone. */
function avatarPattern(login: string): { cells: boolean[]; rgb: [number, number, number] } {
  const digest = createHash('sha256').update(login).digest();
  const half = Math.ceil(CELLS / 2);
  const cells: boolean[] = [];
  for (let row = 0; row < CELLS; row++) {
    for (let col = 0; col < CELLS; col++) {
      const source = col < half ? col : CELLS - 1 - col;
      cells.push((digest[row * half + source] & 1) === 1);
    }
  }
  // Mid-tone colours stay readable on both themes' cards.
  const rgb = [digest[20], digest[21], digest[22]].map((c) => 60 + (c % 140)) as [
    number,
    number,
    number,
  ];
  return { cells, rgb };
}

export async function avatarPng(login: string): Promise<Buffer> {
  const { cells, rgb } = avatarPattern(login);
  const pixels = Buffer.alloc(EDGE * EDGE * 3);
  for (let y = 0; y < EDGE; y++) {
    for (let x = 0; x < EDGE; x++) {
      const on = cells[Math.floor(y / CELL_PX) * CELLS + Math.floor(x / CELL_PX)];
      const colour = on ? rgb : BACKGROUND;
      pixels.set(colour, (y * EDGE + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width: EDGE, height: EDGE, channels: 3 } })
    .png()
    .toBuffer();
}

/** The address the user card names; `v` changes whenever the picture would. */
export const avatarPath = (userId: number) => `/avatar/${userId}?v=1`;
