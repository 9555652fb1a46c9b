// Upload and download through ApiClient beside curl against the same
// reference server in the same run, for 64 MiB and 256 MiB files. Run by hand:
//   npm run bench:transfer
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';

const MiB = 1024 * 1024;
const SIZES = [64 * MiB, 256 * MiB];

function makeFile(path: string, size: number): void {
  const fd = openSync(path, 'w');
  const block = randomBytes(MiB);
  for (let written = 0; written < size; written += MiB) writeSync(fd, block);
  closeSync(fd);
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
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
      const curlUp = timed(() =>
        execFileSync('curl', [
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
        ]),
      );
      const curlDown = timed(() =>
        execFileSync('curl', [
          '-sS',
          '-f',
          '-o',
          join(work, 'curl-back.bin'),
          '-H',
          auth,
          `${server.url}/dl?${new URLSearchParams({ loc: `home:/${curlName}` })}`,
        ]),
      );

      const out = execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          join(__dirname, 'transfer_client.ts'),
          server.url,
          token,
          file,
          `client-${mib}.bin`,
        ],
        { encoding: 'utf8' },
      );
      const client = JSON.parse(out.trim().split('\n').at(-1)!) as {
        uploadSeconds: number;
        downloadSeconds: number;
        peakMiB: number;
      };

      const rate = (seconds: number) => mib / seconds;
      console.log(`${mib} MiB`);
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
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
