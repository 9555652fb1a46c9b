/*
 * Runs normalizeServer over a table of typed addresses: blank input, an added scheme, kept ports
 * and paths, trailing slashes cut, and an upper-case scheme.
 */
import { normalizeServer } from './normalize_server';

test.each([
  ['', ''],
  ['   \t', ''],
  ['cloud.example', 'https://cloud.example'],
  ['  cloud.example:8443/  ', 'https://cloud.example:8443'],
  ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
  ['https://cloud.example///', 'https://cloud.example'],
  ['https://cloud.example/base/', 'https://cloud.example/base'],
  ['HTTP://x', 'https://HTTP://x'],
])('normalizeServer(%j) is %j', (typed, expected) => {
  expect(normalizeServer(typed)).toBe(expected);
});
