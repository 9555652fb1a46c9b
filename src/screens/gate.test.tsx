import { shouldRelock } from './gate';

it.each([
  [0, 120_000, false],
  [0, 120_001, true],
  [5_000, 126_000, true],
  [5_000, 6_000, false],
])('paused at %d, back at %d: relock %s', (pausedAt, now, relock) => {
  expect(shouldRelock(pausedAt, now)).toBe(relock);
});
