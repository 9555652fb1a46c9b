// Exports the browser build into dist/, which the reference server serves at "/".
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export function buildWeb(root) {
  console.log('Собираю веб-версию…');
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
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
}
