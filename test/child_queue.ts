// Starting the transfer queue in child processes and reading their lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { tempFolder } from './temp';

const ROOT = join(__dirname, '..');

export interface ChildQueue {
  readonly child: ChildProcess;
  /** Resolves once the process has loaded and waits for its start. */
  readonly ready: Promise<void>;
  /** Resolves once the process has restored the queue and added what it was given. */
  readonly queued: Promise<void>;
  /** Resolves with the exit code, or the signal that ended it. */
  readonly ended: Promise<number | NodeJS.Signals>;
  start(): void;
}

/** The loader's compile cache, removed with the test's other folders. */
let scratch: string | null = null;

export function childQueue(args: readonly string[]): ChildQueue {
  scratch ??= tempFolder('queue-child');
  // tsx as a loader, not its command line, which runs the script in a second
  // process that a kill of the first would leave running.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'queue_process.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: scratch, TMP: scratch, TEMP: scratch },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  const marks = new Map<string, () => void>();
  const mark = (line: string) => new Promise<void>((resolve) => marks.set(line, resolve));
  const ready = mark('ready');
  const queued = mark('queued');
  let buffered = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    for (const line of parts) marks.get(line)?.();
  });
  // Kept short: only the end of a failing process's output is of use.
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-20_000);
  });
  const ended = new Promise<number | NodeJS.Signals>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== null && code !== 0)
        reject(new Error(`The queue process failed (${code}): ${stderr}`));
      else resolve(signal ?? 0);
    });
  });
  // A process that dies early must not leave anyone waiting.
  const release = () => marks.forEach((resolve) => resolve());
  void ended.then(release, release);
  return { child, ready, queued, ended, start: () => child.stdin!.end('go\n') };
}
