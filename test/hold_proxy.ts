// An HTTP proxy in front of a server that can hold back the answer to a
// chosen request until the test lets it go, so a test decides which of two
// overlapping requests is answered first.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HoldProxy {
  url: string;
  /**
   * Holds the answer to the next request whose path starts with `path`; the
   * promise settles once the server's answer is in hand and held.
   */
  hold(path: string): { held: Promise<void>; release: () => void };
  close(): Promise<void>;
}

interface Hold {
  path: string;
  onHeld: () => void;
  released: Promise<void>;
}

export async function holdProxy(target: string): Promise<HoldProxy> {
  const { hostname, port } = new URL(target);
  const holds: Hold[] = [];
  const sockets = new Set<Socket>();

  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const index = holds.findIndex((hold) => req.url?.startsWith(hold.path));
    const hold = index < 0 ? null : holds.splice(index, 1)[0];
    const upstream = forward(
      { host: hostname, port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const send = () => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          };
          if (!hold) return send();
          hold.onHeld();
          void hold.released.then(send);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server = createServer(pass);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    hold(path) {
      let release = () => {};
      let onHeld = () => {};
      const held = new Promise<void>((resolve) => (onHeld = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ path, onHeld, released });
      return { held, release };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
