// Exports the browser build into dist/, which the reference server serves at "/".
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export function buildWeb(root) {
  console.log('Собираю веб-версию…');
  // Metro keeps its caches in its temporary folder: that one stays with the
  // clone, so builds reuse it and leave nothing in the system's.
  const cache = join(root, 'node_modules', '.cache', 'web-build');
  mkdirSync(cache, { recursive: true });
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache, TMP: cache, TEMP: cache },
    },
  );
  placeSplashIcon(join(root, 'dist'));
}

// The page's own splash shows the icon the export wrote under its content's name.
function placeSplashIcon(dist) {
  const folder = join(dist, 'assets', 'assets');
  const icon = readdirSync(folder).find((name) => /^icon\.[0-9a-f]+\.png$/.test(name));
  if (!icon) throw new Error('the export wrote no app icon');
  const page = join(dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('%APP_ICON%', `/assets/assets/${icon}`));
}

// `npm run build:web`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildWeb(join(dirname(fileURLToPath(import.meta.url)), '..'));
}
