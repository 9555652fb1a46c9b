// A TCP proxy that forwards to a server and cuts a connection once it has
// carried a given number of bytes in one direction, to provoke broken
// transfers at a chosen point.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

/** Where to cut one connection; a missing limit lets that direction through. */
export interface Cut {
  /** After this many bytes client to server. */
  up?: number;
  /** After this many bytes server to client. */
  down?: number;
  /**
   * At the first byte of the answer to this connection's n-th upload (1 for
   * the first), when the server has stored the file.
   */
  uploadAnswer?: number;
  /** With `uploadAnswer`: let that answer's head (its status) through, cut its body. */
  afterHead?: boolean;
}

export interface CutProxy {
  url: string;
  /** Cut the next connection after this many bytes upstream (client to server). */
  cutUpstreamAfter(bytes: number | null): void;
  /** Cut the next connection after this many bytes downstream (server to client). */
  cutDownstreamAfter(bytes: number | null): void;
  /** Decide the cut of every new connection (after the one-shot cuts above). */
  setPolicy(policy: (() => Cut | null) | null): void;
  close(): Promise<void>;
}

const UPLOAD = Buffer.from('POST /api/upload?');

export async function cutProxy(target: string): Promise<CutProxy> {
  const { hostname, port } = new URL(target);
  let next: Cut = {};
  let policy: (() => Cut | null) | null = null;
  const sockets = new Set<Socket>();

  const pipeWithLimit = (
    from: Socket,
    to: Socket,
    limit: number | undefined,
    cut: () => void,
    before?: (chunk: Buffer) => boolean,
  ) => {
    let carried = 0;
    from.on('data', (chunk: Buffer) => {
      if (before?.(chunk) === false) return;
      if (limit === undefined) {
        to.write(chunk);
        return;
      }
      // Past the limit the cut is on its way, unless nothing was let through at all.
      if (carried >= limit) {
        if (limit === 0) cut();
        return;
      }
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
    const plan = next.up !== undefined || next.down !== undefined ? next : (policy?.() ?? {});
    next = {};
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    // The request line may straddle two chunks; the tail of the last is kept.
    let seen = Buffer.alloc(0);
    let uploads = 0;
    const watchUp = (chunk: Buffer) => {
      seen = Buffer.concat([seen, chunk]);
      for (let at = seen.indexOf(UPLOAD); at >= 0; at = seen.indexOf(UPLOAD, at + 1)) uploads++;
      seen = seen.subarray(-(UPLOAD.length - 1));
      return true;
    };
    const watchDown = (chunk: Buffer) => {
      if (uploads < plan.uploadAnswer!) return true;
      const end = plan.afterHead ? chunk.indexOf('\r\n\r\n') : -1;
      // A head split over chunks goes on whole until its end shows.
      if (plan.afterHead && end < 0) return true;
      if (end >= 0) client.write(chunk.subarray(0, end + 4), cut);
      else cut();
      return false;
    };
    pipeWithLimit(client, upstream, plan.up, cut, plan.uploadAnswer ? watchUp : undefined);
    pipeWithLimit(upstream, client, plan.down, cut, plan.uploadAnswer ? watchDown : undefined);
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
      next = { ...next, up: bytes ?? undefined };
    },
    cutDownstreamAfter: (bytes) => {
      next = { ...next, down: bytes ?? undefined };
    },
    setPolicy: (p) => {
      policy = p;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
