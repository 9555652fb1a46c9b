/*
 * Pins the sizes that let the files browser place rows and tiles without measuring them. Grid
 * sizes are compared to two decimals because some of the divisions do not come out even.
 */
import { gridGeometry, itemLayout, maxExtent, rowMetrics } from './files_layout';

// Out-of-range densities are clamped to the nearest row of the table: 7 reads as 2, and -1 as 0.
it.each([
  [0, 52, 40, 14, 11.5],
  [1, 62, 46, 15, 12.5],
  [2, 72, 54, 15, 12.5],
  [7, 72, 54, 15, 12.5],
  [-1, 52, 40, 14, 11.5],
])('density %d has rows %d high', (density, height, square, nameSize, detailSize) => {
  expect(rowMetrics(density)).toEqual({ height, square, nameSize, detailSize });
});

it.each([
  // width, wanted tile width, columns, compact, gap, tile width, tile height
  [300, 200, 2, false, 10, 133, 162.2],
  [1200, 80, 8, true, 6, 141.75, 161.08],
  [414, 130, 3, false, 10, 123.33, 150.41],
  [412, 100, 3, true, 6, 125.33, 142.42],
])('a screen %d wide with tiles of %d', (width, wanted, columns, compact, gap, tw, th) => {
  // For 414 wide and 3 columns: (414 - 24 - 2 * 10) / 3 = 123.33, and 123.33 / 0.82 = 150.41.
  const grid = gridGeometry(width, wanted);
  expect([grid.columns, grid.compact, grid.gap]).toEqual([columns, compact, gap]);
  expect(grid.tileWidth).toBeCloseTo(tw, 2);
  expect(grid.tileHeight).toBeCloseTo(th, 2);
  expect(grid.rowHeight).toBeCloseTo(th + gap, 2);
});

it('lays out same-height items without measuring them, with room for the add button', () => {
  expect(itemLayout(10, 62, 0)).toEqual({ index: 10, offset: 620, length: 62 });
  expect(itemLayout(3, 150, 8)).toEqual({ index: 3, offset: 458, length: 150 });
  // 150 rows of 62 and the bottom margin of 90, in a list 800 high.
  expect(maxExtent(150, 62, 0, 800)).toBe(8590);
  // 3 * 62 + 90 is 276, less than the 800 visible, so the extent stops at 0 rather than going
  // negative.
  expect(maxExtent(3, 62, 0, 800)).toBe(0);
});
