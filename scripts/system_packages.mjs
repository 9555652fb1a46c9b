// Programs the project takes from the system: Chromium for the browser tests
// and ffmpeg for the sample video. Missing ones are installed in one go from
// the system's packages when we may (as root on Debian).
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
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

/** Installs `packages`; answers false when that is not ours to do or it failed. */
export function installPackages(packages) {
  if (packages.length === 0) return true;
  if (process.getuid?.() !== 0) return false;
  console.log(`Устанавливаю ${packages.join(', ')}…`);
  try {
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ' +
        packages.join(' '),
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return true;
  } catch {
    return false;
  }
}

/** ffmpeg, when it is missing, so the server can make its sample video; without it a tiny clip stands in. */
export const sampleToolPackages = () => (findOnPath(['ffmpeg']) ? [] : ['ffmpeg']);
