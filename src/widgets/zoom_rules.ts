// The zoom view's geometry. The picture starts "contained" (scale 1: wholly
// inside the box) and may grow to four times the scale that covers the box.
// These run on the UI thread inside gesture callbacks, hence the directives.

export interface Size {
  width: number;
  height: number;
}

/** How much larger the covering scale is than the containing one (1 when unknown). */
export function coverRatio(box: Size, content: Size): number {
  'worklet';
  if (box.width <= 0 || box.height <= 0 || content.width <= 0 || content.height <= 0) return 1;
  const x = box.width / content.width;
  const y = box.height / content.height;
  return Math.max(x, y) / Math.min(x, y);
}

export function maxScale(box: Size, content: Size): number {
  'worklet';
  return 4 * coverRatio(box, content);
}

export function clampScale(scale: number, max: number): number {
  'worklet';
  return Math.min(Math.max(scale, 1), max);
}

/** How far the picture may move from the centre at `scale` on one axis: its edge stops at the box's. */
export function panLimit(box: number, contained: number, scale: number): number {
  'worklet';
  return Math.max(0, (contained * scale - box) / 2);
}

/** The picture's contained size in `box`. */
export function containedSize(box: Size, content: Size): Size {
  'worklet';
  if (content.width <= 0 || content.height <= 0) return box;
  const fit = Math.min(box.width / content.width, box.height / content.height);
  return { width: content.width * fit, height: content.height * fit };
}

export function clampPan(value: number, limit: number): number {
  'worklet';
  return Math.min(Math.max(value, -limit), limit);
}
