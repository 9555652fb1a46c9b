/*
 * Runs the file-backed secret store against a temporary folder: round trips, permissions and
 * damaged content. Each test starts with a folder path where nothing exists yet, so the first
 * write has to create both the folder and the file.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '../../../test/temp';
import { createNodeSecrets } from './node';

let dir: string;

beforeEach(() => {
  dir = join(tempFolder('secrets'), 'secrets');
});

test('set, get and delete, in a file only the owner can read', async () => {
  const secrets = createNodeSecrets(dir);
  expect(await secrets.get('token')).toBeNull();
  await secrets.delete('token');
  await secrets.set('token', 'abc');
  await secrets.set('other', 'x');
  // Read through a second store on the same folder, which shows that the value came from disk.
  expect(await createNodeSecrets(dir).get('token')).toBe('abc');
  // The mask drops the file-type bits and leaves only the permissions.
  expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
  expect(statSync(dir).mode & 0o777).toBe(0o700);
  await secrets.delete('token');
  expect([await secrets.get('token'), await secrets.get('other')]).toEqual([null, 'x']);
});

test.each([
  ['text that is not JSON', 'tok'],
  ['a number under the key', '{"token": 5}'],
])('a file holding %s gives no secret, and a write replaces it', async (_what, content) => {
  mkdirSync(dir);
  writeFileSync(join(dir, 'secrets.json'), content);
  const secrets = createNodeSecrets(dir);
  expect(await secrets.get('token')).toBeNull();
  await secrets.set('token', 'new');
  expect(await secrets.get('token')).toBe('new');
});
