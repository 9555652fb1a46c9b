// The server side of bench/server, run in its own process so its peak
// resident memory is the server's alone. Tells the parent its address, its
// peak memory so far when asked "peak", and once more when asked to stop.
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
    void server.close().then(() => {
      process.send!(peak());
      process.disconnect();
    });
  });
  process.send!({ url: server.url });
}

void main();
