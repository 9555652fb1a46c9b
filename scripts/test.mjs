// Runs every suite and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build_web.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root);
buildWeb(root);
const chromium = ensureChromium();

const out = mkdtempSync(join(tmpdir(), 'orvo-test-'));
const report = join(out, 'jest.json');
// Jest gets a temporary folder of its own: whatever a test leaves in it is
// named below and fails the run.
const scratch = join(out, 'tmp');
mkdirSync(scratch);
const jest = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--json',
    `--outputFile=${report}`,
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, TMPDIR: scratch, TMP: scratch, TEMP: scratch },
  },
);

let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it.
  failed += result.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
} catch {
  failed += 1;
}
const left = readdirSync(scratch);
if (left.length > 0) {
  const shown = left.slice(0, 10).join(', ') + (left.length > 10 ? ', …' : '');
  console.log(`После тестов во временной папке осталось ${left.length}: ${shown}`);
  failed += 1;
}
rmSync(out, { recursive: true, force: true });
if (jest.status !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && jest.status === 0 ? 0 : 1);
