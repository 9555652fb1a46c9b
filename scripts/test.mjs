// Runs every suite and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build_web.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure_install.mjs';
import { runPhases } from './phases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The lint's cache stays with the clone: a warm run takes seconds, not a minute.
const ESLINT_CACHE = join('node_modules', '.cache', 'eslint') + '/';

const tool = (path, args) => () =>
  spawnSync(process.execPath, [join(root, 'node_modules', ...path), ...args], {
    cwd: root,
    stdio: 'inherit',
  }).status === 0;

let chromium = null;

function jest() {
  const out = mkdtempSync(join(tmpdir(), 'orvo-test-'));
  try {
    const report = join(out, 'jest.json');
    // Jest gets a temporary folder of its own: whatever a test leaves in it is
    // named below and fails the run.
    const scratch = join(out, 'tmp');
    mkdirSync(scratch);
    const env = { ...process.env, TMPDIR: scratch, TMP: scratch, TEMP: scratch };
    if (chromium) env.CHROMIUM_PATH = chromium;
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--json',
        `--outputFile=${report}`,
        ...process.argv.slice(2),
      ],
      { cwd: root, stdio: 'inherit', env },
    );
    let passed = 0;
    let failed = 0;
    try {
      const result = JSON.parse(readFileSync(report, 'utf8'));
      passed = result.numPassedTests;
      failed = result.numFailedTests;
      // A suite that fails to load has no failed tests of its own; count it.
      failed += result.testResults.filter(
        (s) => s.status === 'failed' && s.assertionResults.length === 0,
      ).length;
    } catch {
      console.log('Jest: отчёт не прочитан');
      failed += 1;
    }
    const left = readdirSync(scratch);
    if (left.length > 0) {
      const shown = left.slice(0, 10).join(', ') + (left.length > 10 ? ', …' : '');
      console.log(`После тестов во временной папке осталось ${left.length}: ${shown}`);
      failed += 1;
    }
    if (run.status !== 0 && failed === 0) failed = 1;
    return { passed, failed };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The install comes first: without it nothing else can run. The type check and
// the lint count as one check each: they alone see the files no test here can
// run (the Android set).
const { failed } = runPhases([
  { name: 'Установка зависимостей', run: () => (ensureInstalled(root), true) },
  { name: 'Проверка типов', run: tool(['typescript', 'bin', 'tsc'], ['--noEmit']) },
  {
    name: 'Проверка типов сервера',
    run: tool(['typescript', 'bin', 'tsc'], ['--noEmit', '-p', 'server']),
  },
  { name: 'Проверка оформления', run: tool(['prettier', 'bin', 'prettier.cjs'], ['--check', '.']) },
  {
    name: 'Проверка стиля',
    run: tool(['eslint', 'bin', 'eslint.js'], ['--cache', '--cache-location', ESLINT_CACHE, '.']),
  },
  { name: 'Сборка веб-версии', run: () => (buildWeb(root), true) },
  { name: 'Chromium', run: () => ((chromium = ensureChromium()), true) },
  { name: 'Тесты', run: jest },
]);
process.exit(failed === 0 ? 0 : 1);
