// The client side of bench/transfer, run in its own process so its peak
// resident memory is the client's alone. Prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../src/api/client';
import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';

async function main(): Promise<void> {
  const [url, token, file, name] = process.argv.slice(2);
  const root = mkdtempSync(join(tmpdir(), 'orvo-bench-client-'));
  installPlatform(nodePlatform(root));
  const api = new ApiClient({ baseUrl: url, token });

  let started = performance.now();
  await api.upload(file, `bench-${name}`, 'home:/', 'overwrite', name, 0, () => undefined);
  const uploadSeconds = (performance.now() - started) / 1000;

  started = performance.now();
  const target = join(root, 'back.bin');
  await api.download(
    `home:/${name}`,
    target,
    () => undefined,
    async () => false,
  );
  const downloadSeconds = (performance.now() - started) / 1000;

  await api.close();
  rmSync(root, { recursive: true, force: true });
  const peakMiB = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ uploadSeconds, downloadSeconds, peakMiB }));
}

void main();
