// An HTTPS server with a self-signed certificate that no client trusts.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const fixtures = join(__dirname, '..', 'src', 'platform', 'transport', 'fixtures');

export async function createSelfSignedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(
    {
      cert: readFileSync(join(fixtures, 'localhost.crt')),
      key: readFileSync(join(fixtures, 'localhost.key')),
    },
    (_request, response) => response.end('{}'),
  );
  // Port 0 lets the system pick a free port, so servers running side by side don't collide; the
  // port is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only after open connections have ended, so a kept-alive or stalled
        // client could otherwise hold up the caller's await.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
