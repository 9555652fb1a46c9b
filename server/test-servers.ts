// Servers a test file starts as it goes, each closed after the file's last
// test (their folders go with the file's temporary folders), and a file put
// in place through the upload protocol.
import type { RunningServer, ServerOptions } from './index';
import { type Caller, tempServer } from './testing';

export function startedServers(): (options?: Partial<ServerOptions>) => Promise<RunningServer> {
  const started: RunningServer[] = [];
  afterAll(async () => {
    for (const server of started) await server.close();
  });
  return async (options = {}) => {
    const server = await tempServer(options);
    started.push(server);
    return server;
  };
}

export async function putFile(api: Caller, folder: string, name: string, body: string | Buffer) {
  const bytes = Buffer.from(body);
  const answer = await api.upload(
    {
      loc: folder,
      name,
      key: `put-${folder}-${name}`,
      offset: 0,
      total: bytes.length,
      mode: 'overwrite',
    },
    bytes,
  );
  if (answer.status !== 200) throw new Error(`upload of ${name} failed: ${answer.status}`);
}
