/*
 * Checks the zoom geometry as plain functions, with no gesture or view, on a screen of 400 by 800.
 */
import { clampPan, clampScale, containedSize, coverRatio, maxScale, panLimit } from './zoom_rules';

const phone = { width: 400, height: 800 };

// The wide picture fits at 400 / 2400 = 1/6 and covers at 800 / 1600 = 1/2, a ratio of 3 and so a
// limit of 12. An unknown size counts as ratio 1.
test.each([
  ['a wide picture on a tall screen', { width: 2400, height: 1600 }, 3, 12],
  ['a picture of the screen shape', { width: 200, height: 400 }, 1, 4],
  ['a tall picture', { width: 100, height: 400 }, 2, 8],
  ['a picture not loaded yet', { width: 0, height: 0 }, 1, 4],
])('%s: cover ratio and zoom limit', (_, content, ratio, max) => {
  expect(coverRatio(phone, content)).toBeCloseTo(ratio);
  expect(maxScale(phone, content)).toBeCloseTo(max);
});

test('scale stays between contained and the limit, and panning stops at the edges', () => {
  expect([0.5, 1, 3, 20].map((s) => clampScale(s, 12))).toEqual([1, 1, 3, 12]);
  const fitted = containedSize(phone, { width: 2400, height: 1600 });
  expect(fitted.width).toBeCloseTo(400);
  expect(fitted.height).toBeCloseTo(266.67, 1);
  // At scale 1 nothing moves; at scale 3 the picture is 1200 wide: 400 either way.
  expect(panLimit(phone.width, fitted.width, 1)).toBe(0);
  // (1200 - 400) / 2 = 400.
  expect(panLimit(phone.width, fitted.width, 3)).toBeCloseTo(400);
  // 266.67 × 3 is 800, just the screen's height, so there is nothing to pan vertically.
  expect(panLimit(phone.height, fitted.height, 3)).toBe(0);
  expect([-500, 10, 500].map((v) => clampPan(v, 400))).toEqual([-400, 10, 400]);
});
