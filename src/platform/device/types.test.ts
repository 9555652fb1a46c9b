/*
 * Covers the release text's edge cases: " 13 (Tiramisu) " gives 13, while nothing before the
 * bracket gives no version.
 */
import { androidDeviceName } from './types';

it.each([
  ['14', 'ORVO-Cloud для Android · 14'],
  [' 13 (Tiramisu) ', 'ORVO-Cloud для Android · 13'],
  ['(beta)', 'ORVO-Cloud для Android'],
  ['', 'ORVO-Cloud для Android'],
  [null, 'ORVO-Cloud для Android'],
])('release %j gives %j', (release, name) => {
  expect(androidDeviceName(release)).toBe(name);
});
