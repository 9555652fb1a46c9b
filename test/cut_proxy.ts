// A TCP proxy that forwards to a server and cuts a connection once it has
// carried a given number of bytes in one direction, to provoke broken
// transfers at a chosen point.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface CutProxy {
  url: string;
  /** Cut the next connection after this many bytes upstream (client to server). */
  cutUpstreamAfter(bytes: number | null): void;
  /** Cut the next connection after this many bytes downstream (server to client). */
  cutDownstreamAfter(bytes: number | null): void;
  close(): Promise<void>;
}

export async function cutProxy(target: string): Promise<CutProxy> {
  const { hostname, port } = new URL(target);
  let upLimit: number | null = null;
  let downLimit: number | null = null;
  const sockets = new Set<Socket>();

  const pipeWithLimit = (from: Socket, to: Socket, limit: number | null, cut: () => void) => {
    let carried = 0;
    from.on('data', (chunk: Buffer) => {
      if (limit === null) {
        to.write(chunk);
        return;
      }
      if (carried >= limit) return;
      const room = limit - carried;
      carried += chunk.length;
      if (carried < limit) {
        to.write(chunk);
        return;
      }
      // Cut only once the last allowed bytes have left, or they would be lost.
      to.write(chunk.subarray(0, room), cut);
    });
  };

  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    const up = upLimit;
    const down = downLimit;
    upLimit = null;
    downLimit = null;
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    pipeWithLimit(client, upstream, up, cut);
    pipeWithLimit(upstream, client, down, cut);
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('error', cut);
    upstream.on('error', cut);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    cutUpstreamAfter: (bytes) => {
      upLimit = bytes;
    },
    cutDownstreamAfter: (bytes) => {
      downLimit = bytes;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
