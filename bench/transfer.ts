// Upload and download through ApiClient beside curl against the same
// reference server in the same run, for 64 MiB and 256 MiB files, three runs
// each; then the Node transport's upload beside curl into a server that only
// reads and drops the bytes, which shows the client's own limit. Run by hand:
//   npm run bench:transfer
import { execFile, fork } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { createNodeTransport } from '../src/platform/transport/node';

const MiB = 1024 * 1024;
const SIZES = [64 * MiB, 256 * MiB];
const ROUNDS = 3;

function makeFile(path: string, size: number): void {
  const fd = openSync(path, 'w');
  const block = randomBytes(MiB);
  for (let written = 0; written < size; written += MiB) writeSync(fd, block);
  closeSync(fd);
}

// The server runs in this process, so every child must be awaited, never run synchronously.
const run = promisify(execFile);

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
      const curlDownArgs = [
        '-sS',
        '-f',
        '-o',
        join(work, 'curl-back.bin'),
        '-H',
        auth,
        `${server.url}/dl?${new URLSearchParams({ loc: `home:/${curlName}` })}`,
      ];
      const clientArgs = [
        '--import',
        'tsx',
        join(__dirname, 'transfer_client.ts'),
        server.url,
        token,
        file,
        `client-${mib}.bin`,
      ];

      // ROUNDS runs, each side in turn within a run so both see the same machine.
      const rate = (seconds: number) => (mib / seconds).toFixed(0);
      console.log(`${mib} MiB`);
      const upRatios: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const curlUp = await timed('curl', curlUpArgs);
        const curlDown = await timed('curl', curlDownArgs);
        const { stdout } = await run(process.execPath, clientArgs, { encoding: 'utf8' });
        const client = JSON.parse(stdout.trim().split('\n').at(-1)!) as {
          uploadSeconds: number;
          downloadSeconds: number;
          peakMiB: number;
        };
        upRatios.push(curlUp / client.uploadSeconds);
        console.log(
          `  run ${round}: upload client ${rate(client.uploadSeconds)} MiB/s, curl ${rate(curlUp)} MiB/s, ratio ${(curlUp / client.uploadSeconds).toFixed(2)};` +
            ` download client ${rate(client.downloadSeconds)} MiB/s, curl ${rate(curlDown)} MiB/s, ratio ${(curlDown / client.downloadSeconds).toFixed(2)};` +
            ` client peak resident memory ${client.peakMiB.toFixed(0)} MiB`,
        );
      }
      const worst = Math.min(...upRatios);
      console.log(`  upload ratio, worst of ${ROUNDS}: ${worst.toFixed(2)} (goal at least 0.90)`);
      rmSync(file);
    }
    await intoSink(work);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function intoSink(work: string): Promise<void> {
  const size = SIZES[SIZES.length - 1];
  const file = join(work, 'sink.bin');
  makeFile(file, size);
  const sink = fork(join(__dirname, 'sink_host.ts'), [], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((resolve) => sink.once('message', resolve));
  const url = `http://127.0.0.1:${port}/up`;
  const transport = createNodeTransport();
  const curlArgs = ['-sS', '-f', '-X', 'POST', '-T', file, url];
  console.log(`${size / MiB} MiB into a server that drops the bytes`);
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const curl = await timed('curl', curlArgs);
      const started = performance.now();
      const answer = await transport.send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/octet-stream' },
        body: { path: file, offset: 0, length: size, shouldStop: async () => false },
      });
      await answer.discard();
      const client = (performance.now() - started) / 1000;
      const rate = (seconds: number) => (size / MiB / seconds).toFixed(0);
      console.log(
        `  run ${round}: Node transport ${rate(client)} MiB/s, curl ${rate(curl)} MiB/s, ratio ${(curl / client).toFixed(2)}`,
      );
    }
  } finally {
    await transport.close();
    sink.disconnect();
    rmSync(file);
  }
}

void main();
