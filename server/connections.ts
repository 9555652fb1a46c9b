// Caps on open connections, in all and per client address (an IPv6 /64 as
// one), so that one client holding many connections open cannot lock everyone
// else out. When every connection is taken, a newcomer from an address that
// holds few takes the newest connection of the address that holds the most:
// many addresses together cannot crowd out one more either.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './client-address';
import type { Limits } from './limits';

export function capConnections(server: Server, limits: Limits): void {
  const open = new Map<string, Set<Socket>>();
  let total = 0;

  const forget = (key: string, socket: Socket) => {
    const held = open.get(key);
    if (!held?.delete(socket)) return;
    total--;
    if (held.size === 0) open.delete(key);
  };

  const crowded = (): [string, Set<Socket>] | null => {
    let most: [string, Set<Socket>] | null = null;
    for (const entry of open) if (!most || entry[1].size > most[1].size) most = entry;
    return most;
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const own = open.get(key) ?? new Set<Socket>();
    if (own.size >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.maxConnections) {
      const most = crowded();
      // Only an address holding more than the newcomer's would then gives way.
      if (!most || most[1].size <= own.size + 1) {
        socket.destroy();
        return;
      }
      const newest = [...most[1]].at(-1)!;
      forget(most[0], newest);
      newest.destroy();
    }
    own.add(socket);
    open.set(key, own);
    total++;
    socket.once('close', () => forget(key, socket));
  });
}
