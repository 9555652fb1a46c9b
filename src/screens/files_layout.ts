// The files browser's fixed geometry: rows by density and tiles by the wanted
// width, so the list is laid out without measuring a single entry.
import { _columnsFor } from '../widgets/view_settings';

export interface RowMetrics {
  readonly height: number;
  readonly square: number;
  readonly nameSize: number;
  readonly detailSize: number;
}

const ROWS: readonly RowMetrics[] = [
  { height: 52, square: 40, nameSize: 14, detailSize: 11.5 },
  { height: 62, square: 46, nameSize: 15, detailSize: 12.5 },
  { height: 72, square: 54, nameSize: 15, detailSize: 12.5 },
];

/** Keeps the add button clear of the last entry. */
export const BOTTOM_MARGIN = 90;
const GRID_SIDE = 12;
const GRID_TOP = 8;

export function rowMetrics(density: number): RowMetrics {
  return ROWS[Math.min(2, Math.max(0, Math.trunc(density)))] ?? ROWS[1];
}

export interface GridGeometry {
  readonly columns: number;
  readonly compact: boolean;
  readonly gap: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** A row of tiles with the gap below it. */
  readonly rowHeight: number;
  readonly side: number;
  readonly top: number;
}

export function gridGeometry(screenWidth: number, wantedWidth: number): GridGeometry {
  const columns = _columnsFor(screenWidth, wantedWidth);
  const compact = wantedWidth < 110;
  const gap = compact ? 6 : 10;
  const tileWidth = (screenWidth - 2 * GRID_SIDE - gap * (columns - 1)) / columns;
  const tileHeight = tileWidth / (compact ? 0.88 : 0.82);
  return {
    columns,
    compact,
    gap,
    tileWidth,
    tileHeight,
    rowHeight: tileHeight + gap,
    side: GRID_SIDE,
    top: GRID_TOP,
  };
}

/** Where item `index` of a list of same-height items starts, and how long it is. */
export function itemLayout(index: number, length: number, top: number) {
  return { length, offset: top + index * length, index };
}

/** How far a list of `count` items of `length` scrolls inside `visible` pixels. */
export function maxExtent(count: number, length: number, top: number, visible: number): number {
  return Math.max(0, top + count * length + BOTTOM_MARGIN - visible);
}

/** The scroll position and the list's height, kept while the list itself comes and goes. */
export class Viewport {
  offset = 0;
  height = 0;

  scrolled(offset: number, height: number): void {
    this.offset = offset;
    this.height = height;
  }

  laidOut(height: number): void {
    this.height = height;
  }
}
