// Servers a test file starts as it goes; each is closed and its data folder
// removed after the file's last test.
import { rmSync } from 'node:fs';

import type { RunningServer, ServerOptions } from './index';
import { tempServer } from './testing';

export function startedServers(): (options?: Partial<ServerOptions>) => Promise<RunningServer> {
  const started: RunningServer[] = [];
  afterAll(async () => {
    for (const server of started) {
      await server.close();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
  return async (options = {}) => {
    const server = await tempServer(options);
    started.push(server);
    return server;
  };
}
