// Upload and download through ApiClient beside curl against the same
// reference server in the same run, for 64 MiB and 256 MiB files. Run by hand:
//   npm run bench:transfer
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';

const MiB = 1024 * 1024;
const SIZES = [64 * MiB, 256 * MiB];
const ROUNDS = 3;

/**
 * Writes one random block over and over, so a 256 MiB file never sits in memory. Sizes must be
 * whole MiB, as the last block is written in full: 64 MiB takes 64 writes.
 */
function makeFile(path: string, size: number): void {
  const fd = openSync(path, 'w');
  const block = randomBytes(MiB);
  for (let written = 0; written < size; written += MiB) writeSync(fd, block);
  closeSync(fd);
}

// The server runs in this process, so every child must be awaited, never run synchronously.
const run = promisify(execFile);

/**
 * Counts the command's start-up too. A non-zero exit rejects, so a failed run never enters the
 * results as a short time.
 */
async function timed(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  await run(command, args);
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
  const server = await startServer({
    dataDir: join(work, 'data'),
    login: 'bench',
    password: 'bench-password',
    quiet: true,
  });
  try {
    // One login serves both sides: curl gets the token in a header, the client process as an
    // argument.
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'bench', password: 'bench-password', device: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = `Authorization: Bearer ${token}`;

    for (const size of SIZES) {
      const file = join(work, `source-${size}.bin`);
      makeFile(file, size);
      const mib = size / MiB;

      const curlName = `curl-${mib}.bin`;
      // Built once per size and sent again every round. Offset 0 with overwrite makes each round
      // send the whole file to the same name.
      const query = new URLSearchParams({
        loc: 'home:/',
        name: curlName,
        key: `curl-${mib}`,
        offset: '0',
        total: String(size),
        mode: 'overwrite',
      });
      const curlUpArgs = [
        '-sS',
        '-f',
        '-X',
        'POST',
        '-T',
        file,
        '-H',
        auth,
        '-H',
        'Content-Type: application/octet-stream',
        `${server.url}/api/upload?${query}`,
      ];
      // Fetches what curl's upload stored, so it can only run after that upload. Each download
      // overwrites the same local file.
      const curlDownArgs = [
        '-sS',
        '-f',
        '-o',
        join(work, 'curl-back.bin'),
        '-H',
        auth,
        `${server.url}/dl?${new URLSearchParams({ loc: `home:/${curlName}` })}`,
      ];
      // The order must match how transfer_client.ts reads its arguments. The name differs from
      // curl's, so neither side touches the other's file.
      const clientArgs = [
        '--import',
        'tsx',
        join(__dirname, 'transfer_client.ts'),
        server.url,
        token,
        file,
        `client-${mib}.bin`,
      ];

      // Best of ROUNDS for each side, interleaved so both see the same machine.
      let curlUp = Infinity;
      let curlDown = Infinity;
      // Times start at Infinity because the smallest is kept, memory at 0 because the largest is.
      // The keys are those of the child's JSON line.
      const client = { uploadSeconds: Infinity, downloadSeconds: Infinity, peakMiB: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        curlUp = Math.min(curlUp, await timed('curl', curlUpArgs));
        curlDown = Math.min(curlDown, await timed('curl', curlDownArgs));
        // A new process each round, so one round's peak memory can't carry into the next. The
        // child times its transfers itself, without its own start-up.
        const { stdout } = await run(process.execPath, clientArgs, { encoding: 'utf8' });
        // Only the last line is parsed, so anything printed before it does no harm.
        const one = JSON.parse(stdout.trim().split('\n').at(-1)!) as typeof client;
        client.uploadSeconds = Math.min(client.uploadSeconds, one.uploadSeconds);
        client.downloadSeconds = Math.min(client.downloadSeconds, one.downloadSeconds);
        client.peakMiB = Math.max(client.peakMiB, one.peakMiB);
      }

      const rate = (seconds: number) => mib / seconds;
      console.log(`${mib} MiB`);
      // Seconds are divided the other way round, which gives client speed over curl speed. For 64
      // MiB with curl at 0.5 s and the client at 1 s: 128 against 64 MiB/s, ratio 0.50.
      console.log(
        `  upload:   client ${rate(client.uploadSeconds).toFixed(0)} MiB/s, curl ${rate(curlUp).toFixed(0)} MiB/s, ratio ${(curlUp / client.uploadSeconds).toFixed(2)}`,
      );
      console.log(
        `  download: client ${rate(client.downloadSeconds).toFixed(0)} MiB/s, curl ${rate(curlDown).toFixed(0)} MiB/s, ratio ${(curlDown / client.downloadSeconds).toFixed(2)}`,
      );
      console.log(`  client peak resident memory: ${client.peakMiB.toFixed(0)} MiB`);
      rmSync(file);
    }
  } finally {
    // The server closes before its data directory is removed.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
