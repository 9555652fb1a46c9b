// The server side of bench/server, run in its own process so its peak
// resident memory is the server's alone. Tells the parent its address, its
// peak memory so far when asked "peak", its memory now after a collection
// (resident and JS heap) when asked "now", how long after its start every
// account had its usage figure when asked "counted", and its peak once more
// when asked to stop.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { startServer } from '../server';

// Watches the database beside the server, so the server's own work is not slowed to tell.
async function countedAfter(dataDir: string, startedAt: number): Promise<number> {
  const db = new Database(join(dataDir, 'meta.sqlite'), { readonly: true });
  const missing = db.prepare(
    'SELECT count(*) AS n FROM users WHERE id NOT IN (SELECT user_id FROM usage)',
  );
  try {
    while ((missing.get() as { n: number }).n > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return performance.now() - startedAt;
  } finally {
    db.close();
  }
}

// Started with --expose-gc: what is still held, not what waits to be collected,
// after a second for the collector to hand freed pages back.
async function settledMemory(): Promise<{ peakMiB: number; heapMiB: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { peakMiB: rss / 1024 / 1024, heapMiB: heapUsed / 1024 / 1024 };
}

async function main(): Promise<void> {
  const [dataDir, password, ...logins] = process.argv.slice(2);
  const server = await startServer({
    dataDir,
    login: logins[0],
    password,
    quiet: true,
    samples: false,
  });
  // The first count begins as the server starts listening, right before this.
  const startedAt = performance.now();
  for (const login of logins.slice(1)) await server.addUser(login, password);
  const peak = () => ({ peakMiB: process.resourceUsage().maxRSS / 1024 });
  process.on('message', (asked) => {
    if (asked === 'peak') {
      process.send!(peak());
      return;
    }
    if (asked === 'counted') {
      void countedAfter(dataDir, startedAt).then((ms) => process.send!({ peakMiB: ms }));
      return;
    }
    if (asked === 'now') {
      void settledMemory().then((memory) => process.send!(memory));
      return;
    }
    void server.close().then(() => {
      process.send!(peak());
      process.disconnect();
    });
  });
  process.send!({ url: server.url });
}

void main();
