// Finds the Chromium the browser tests drive: CHROMIUM_PATH, then PATH; on a
// machine without one, installs the system package when we may, together
// with the sample video's tool when that is missing too.
import { execFileSync } from 'node:child_process';

import { findOnPath, installPackages, sampleToolPackages } from './system_packages.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function findChromium() {
  return process.env.CHROMIUM_PATH || findOnPath(NAMES);
}

export function ensureChromium() {
  const found = findChromium();
  installPackages([...(found ? [] : ['chromium']), ...sampleToolPackages()]);
  if (found) return found;
  const installed = findChromium();
  if (!installed) {
    throw new Error('Chromium не найден: установите пакет chromium или укажите CHROMIUM_PATH');
  }
  execFileSync(installed, ['--version'], { stdio: 'ignore' });
  return installed;
}
