// The `npm test` runner over a project whose web build breaks: the broken phase
// counts as one failure, the phases after it still run, and the closing line
// is printed.
import { execFile } from 'node:child_process';
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { tempFolder } from './temp';

const run = promisify(execFile);
const root = join(__dirname, '..');
/**
 * The program below runs from a string, so its imports need absolute file URLs rather than
 * relative paths.
 */
const script = (name: string) => pathToFileURL(join(root, 'scripts', name)).href;

test('a phase that breaks is counted as failed and the run goes on to its closing line', async () => {
  const project = tempFolder('runner');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'broken', main: 'index.js' }),
  );
  writeFileSync(join(project, 'index.js'), '');
  // The plugin path names nothing in this folder, which is what makes the build phase break.
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'broken', slug: 'broken', plugins: ['./plugins/missing'] } }),
  );
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // JSON.stringify turns each path into a quoted, escaped literal. The comma expression yields
  // true only if buildWeb returns without throwing.
  const program = `
    import { runPhases } from ${JSON.stringify(script('phases.mjs'))};
    import { buildWeb } from ${JSON.stringify(script('build_web.mjs'))};
    runPhases([
      { name: 'Сборка', run: () => (buildWeb(${JSON.stringify(project)}), true) },
      { name: 'Проверка', run: () => true },
      { name: 'Тесты', run: () => ({ passed: 3, failed: 1 }) },
    ]);
  `;
  // The promisified execFile rejects on a non-zero exit, so the child must exit with 0 despite its
  // failed phases.
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', program], {
    env: { ...process.env, TMPDIR: project },
  });
  const lines = stdout.trim().split('\n');
  expect(lines).toContainEqual(expect.stringMatching(/^Сборка: не пройдена \(.+\)$/));
  // Passed is 1 for the phase returning true plus 3 reported; failed is 1 for the broken build
  // plus 1 reported.
  expect(lines.at(-1)).toBe('4 passed, 2 failed');
});
