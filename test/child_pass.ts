// Starting passes in child processes and reading their lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { tempFolder } from './temp';

const ROOT = join(__dirname, '..');

interface ChildPass {
  readonly child: ChildProcess;
  readonly lines: string[];
  /** Resolves once the process has loaded and waits for its start. */
  readonly ready: Promise<void>;
  /** Resolves with the exit code, or the signal that ended it. */
  readonly ended: Promise<number | NodeJS.Signals>;
  start(): void;
}

/** The loader's compile cache, removed with the test's other folders. */
let scratch: string | null = null;

export function childPass(args: readonly string[]): ChildPass {
  scratch ??= tempFolder('pass-child');
  // tsx as a loader, not its command line, which runs the script in a second
  // process that a kill of the first would leave running.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'pass_process.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: scratch, TMP: scratch, TEMP: scratch },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  let stderr = '';
  let markReady = () => undefined as void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let buffered = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    for (const line of parts) {
      if (line === 'ready') markReady();
      else lines.push(line);
    }
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const ended = new Promise<number | NodeJS.Signals>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== null && code !== 0)
        reject(new Error(`The pass process failed (${code}): ${stderr}`));
      else resolve(signal ?? 0);
    });
  });
  // A process that dies before it is ready must not leave `ready` waiting.
  void ended.then(markReady, markReady);
  return { child, lines, ready, ended, start: () => child.stdin!.end('go\n') };
}
