// The server side of bench/server, run in its own process so its peak
// resident memory is the server's alone. Tells the parent its address, and
// its peak memory when asked to stop.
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
  process.on('message', () => {
    void server.close().then(() => {
      process.send!({ peakMiB: process.resourceUsage().maxRSS / 1024 });
      process.disconnect();
    });
  });
  process.send!({ url: server.url });
}

void main();
