// Starts the reference server in-process on a free port over a fresh data
// folder, with a known account; `webRoot` makes it serve the web build too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server';

export const LOGIN = 'demo';
export const PASSWORD = 'demo-password';

export interface Reference {
  server: RunningServer;
  url: string;
  close(): Promise<void>;
}

export async function startReference(webRoot?: string): Promise<Reference> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-server-'));
  const server = await startServer({
    dataDir,
    port: 0,
    login: LOGIN,
    password: PASSWORD,
    webRoot,
    quiet: true,
  });
  return {
    server,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
