// Starts the reference server in-process on a free port over a fresh data
// folder, with a known account; `webRoot` makes it serve the web build too.
import { rmSync } from 'node:fs';

import { startServer, type RunningServer, type ServerOptions } from '../server';
import { tempFolder } from './temp';

export const LOGIN = 'demo';
export const PASSWORD = 'demo-password';

export interface Reference {
  server: RunningServer;
  url: string;
  close(): Promise<void>;
}

interface ReferenceOptions {
  webRoot?: string;
  /** The account's sample content: it costs most of a start, so only tests that browse it ask. */
  samples?: boolean;
  trashDays?: number;
  ftp?: ServerOptions['ftp'];
}

export async function startReference(
  webRootOrOptions?: string | ReferenceOptions,
): Promise<Reference> {
  const {
    webRoot,
    samples = false,
    trashDays,
    ftp,
  } = typeof webRootOrOptions === 'string'
    ? { webRoot: webRootOrOptions }
    : (webRootOrOptions ?? {});
  const dataDir = tempFolder('server');
  const server = await startServer({
    dataDir,
    port: 0,
    login: LOGIN,
    password: PASSWORD,
    webRoot,
    quiet: true,
    samples,
    trashDays,
    ftp,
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
