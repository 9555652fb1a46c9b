/*
 * Checks the pure rules of the viewer and the player against tables of inputs and expected
 * results, with no screen or real player involved. The hand-over test builds whole statuses
 * through the `status` helper, whose defaults describe a track that has ended, and changes a field
 * or two for the cases that must not hand over.
 */
import type { MediaStatus } from '../platform/media_player/types';
import {
  playedOut,
  playerButtons,
  playerTime,
  seekTarget,
  sliderRange,
  startIndex,
  viewerTime,
} from './media_rules';

// 247.9 reads 04:07 because fractions are floored, not rounded.
test.each([
  [0, '00:00'],
  [247, '04:07'],
  [247.9, '04:07'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [3729, '1:02:09'],
  [36000, '10:00:00'],
  [Number.NaN, '00:00'],
  [-5, '00:00'],
])('viewer time of %p s is %s', (seconds, text) => expect(viewerTime(seconds)).toBe(text));

test.each([
  [0, '0:00'],
  [7, '0:07'],
  [225, '3:45'],
  [75 * 60 + 2, '75:02'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('player time of %p s is %s', (seconds, text) => expect(playerTime(seconds)).toBe(text));

// Index 7 of 3 is clamped to the last one, 2; −1, which a failed search gives, falls back to 0.
test.each([
  [-1, 3, 0],
  [0, 3, 0],
  [2, 3, 2],
  [7, 3, 2],
  [-1, 0, 0],
])('start index for %d of %d items is %d', (initial, count, index) =>
  expect(startIndex(initial, count)).toBe(index),
);

test.each([
  [0, 1, true, { previous: false, back: true, toggle: true, forward: true, next: false }],
  [0, 3, false, { previous: false, back: false, toggle: false, forward: false, next: true }],
  [1, 3, true, { previous: true, back: true, toggle: true, forward: true, next: true }],
  [2, 3, true, { previous: true, back: true, toggle: true, forward: true, next: false }],
  [2, 3, false, { previous: true, back: false, toggle: false, forward: false, next: false }],
])('buttons at track %d of %d with a player %p', (index, count, hasPlayer, buttons) =>
  expect(playerButtons(index, count, hasPlayer)).toEqual(buttons),
);

// 170 + 10 gives 180: only the start is a limit, since the rule is not told the duration.
test.each([
  [4, -10, 0],
  [4, 10, 14],
  [0, -10, 0],
  [170, 10, 180],
])('from %d s by %d s to %d s', (position, delta, target) =>
  expect(seekTarget(position, delta)).toBe(target),
);

const status = (change: Partial<MediaStatus>): MediaStatus => ({
  position: 180,
  duration: 180,
  buffered: 180,
  playing: false,
  aspect: 0,
  ...change,
});

test('a track that played out hands over to the next one, except the last', () => {
  const count = 3;
  expect([0, 1, 2].map((index) => playedOut(status({}), index, count))).toEqual([
    true,
    true,
    false,
  ]);
  // In the last status 0 >= 0 holds, so it is the `duration > 0` condition that stops an unloaded
  // track from being skipped.
  for (const unfinished of [
    status({ position: 179 }),
    status({ playing: true }),
    status({ duration: 0, position: 0 }),
  ]) {
    expect(playedOut(unfinished, 0, count)).toBe(false);
  }
});

// With no duration the range is 0 to 1, so it never has zero length.
test.each([
  [
    { position: 0, duration: 0 },
    { max: 1, value: 0 },
  ],
  [
    { position: 3, duration: 0 },
    { max: 1, value: 0 },
  ],
  [
    { position: 30.5, duration: 75 },
    { max: 75000, value: 30500 },
  ],
  [
    { position: 80, duration: 75 },
    { max: 75000, value: 75000 },
  ],
  [
    { position: -1, duration: 75 },
    { max: 75000, value: 0 },
  ],
])('slider of %p', (status, range) => expect(sliderRange(status)).toEqual(range));
