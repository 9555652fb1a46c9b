// The client side of bench/transfer, run in its own process so its peak
// resident memory is the client's alone. Prints one JSON line.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../src/api/client';
import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';

async function transfer(api: ApiClient, file: string, name: string, target: string) {
  let started = performance.now();
  await api.upload(file, `bench-${name}`, 'home:/', 'overwrite', name, 0, () => undefined);
  const up = (performance.now() - started) / 1000;
  started = performance.now();
  await api.download(
    `home:/${name}`,
    target,
    () => undefined,
    async () => false,
  );
  const down = (performance.now() - started) / 1000;
  return { up, down };
}

async function main(): Promise<void> {
  const [url, token, file, name] = process.argv.slice(2);
  const root = mkdtempSync(join(tmpdir(), 'orvo-bench-client-'));
  installPlatform(nodePlatform(root));

  // Untimed: the first transfer of a process loads and compiles the code it runs.
  const small = join(root, 'warm.bin');
  writeFileSync(small, randomBytes(1024 * 1024));
  const warm = new ApiClient({ baseUrl: url, token });
  await transfer(warm, small, `warm-${name}`, join(root, 'warm-back.bin'));
  await warm.close();

  const api = new ApiClient({ baseUrl: url, token });
  const { up, down } = await transfer(api, file, name, join(root, 'back.bin'));
  await api.close();
  rmSync(root, { recursive: true, force: true });
  const peakMiB = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ up, down, peakMiB }));
}

void main();
