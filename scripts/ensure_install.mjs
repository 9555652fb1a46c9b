// Installs the packages when node_modules is missing or older than the lock
// file, so `npm start` and `npm test` work on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function ensureInstalled(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Устанавливаю зависимости…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
