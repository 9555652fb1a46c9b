// Installs the packages when node_modules was not installed from this very
// lock file, so `npm start` and `npm test` work on a fresh clone. The lock
// file's hash is kept inside node_modules at install time: file times say
// nothing once node_modules comes from a cache or a copy.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const lockHash = (root) =>
  createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');

function installedFrom(root) {
  const stamp = join(root, 'node_modules', '.orvo-lock-hash');
  return existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
}

export function ensureInstalled(root) {
  const wanted = lockHash(root);
  if (installedFrom(root) === wanted) return;
  console.log('Устанавливаю зависимости…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(join(root, 'node_modules', '.orvo-lock-hash'), `${wanted}\n`);
}
