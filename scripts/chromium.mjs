// Finds the Chromium the browser tests drive: CHROMIUM_PATH, then PATH; on a
// machine without one, installs the system package when we may.
import { execFileSync, execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (!root) {
    throw new Error('Chromium не найден: установите пакет chromium или укажите CHROMIUM_PATH');
  }
  console.log('Устанавливаю Chromium…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const installed = findChromium();
  if (!installed) throw new Error('Chromium не установился');
  execFileSync(installed, ['--version'], { stdio: 'ignore' });
  return installed;
}
