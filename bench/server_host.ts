// The server side of bench/server, run in its own process so its peak
// resident memory is the server's alone. Tells the parent its address, its
// peak memory so far when asked "peak", its memory now after a collection
// (resident and JS heap) when asked "now", and its peak once more when asked to stop.
import { startServer } from '../server';

async function main(): Promise<void> {
  const [dataDir, password, ...logins] = process.argv.slice(2);
  const server = await startServer({
    dataDir,
    login: logins[0],
    password,
    quiet: true,
    samples: false,
  });
  for (const login of logins.slice(1)) await server.addUser(login, password);
  const peak = () => ({ peakMiB: process.resourceUsage().maxRSS / 1024 });
  process.on('message', (asked) => {
    if (asked === 'peak') {
      process.send!(peak());
      return;
    }
    if (asked === 'now') {
      // Started with --expose-gc: what is still held, not what waits to be collected.
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({ peakMiB: rss / 1024 / 1024, heapMiB: heapUsed / 1024 / 1024 });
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
