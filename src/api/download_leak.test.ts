// A failed download must give its connection back whatever failed: the
// server's count of open sockets is the measure.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { rawServer, type RawServer } from '../../test/raw_server';
import { tick } from '../../test/until';
import { installPlatform, platform, type Platform } from '../platform';
import { LocalFileError, type FileWriter } from '../platform/files/types';
import { ApiClient, ApiException } from './client';

// Room for the 10 s wait below on a busy machine.
jest.setTimeout(30_000);

const BODY = Buffer.alloc(1_000_000, 3);
let server: RawServer;
let client: ApiClient;
const original: Platform = platform();

beforeEach(async () => {
  server = await rawServer((request, response) => {
    const status = request.url.includes('missing') ? 404 : 200;
    response.writeHead(status, { 'content-length': String(BODY.length) });
    response.end(BODY);
  });
  client = new ApiClient({ baseUrl: server.url, token: 't' });
});

afterEach(async () => {
  installPlatform(original);
  await client.close();
  await server.close();
});

/** The server's open connections once closes in flight have arrived, or after 10 s. */
async function openAfterwards(): Promise<number> {
  const latest = Date.now() + 10_000;
  while (server.connections() > 0 && Date.now() < latest) await tick();
  return server.connections();
}

/** Writers that fail as given, over the real files otherwise. */
function failingWriters(writer: FileWriter): void {
  const files = Object.create(original.files) as Platform['files'];
  files.openWriter = async () => writer;
  installPlatform({ ...original, files });
}

const never = async () => false;
const diskFull = new LocalFileError('No space left on device', 'x');

it.each([
  [
    'a target file that cannot be opened',
    () => undefined,
    (target: string) => {
      // A file where the target's folder should be.
      writeFileSync(target, '');
      return client.download('home:/a', join(target, 'a.bin'), () => undefined, never);
    },
    LocalFileError,
  ],
  [
    'a cancel asked during the body',
    () => undefined,
    (target: string) =>
      client.download(
        'home:/a',
        target,
        () => undefined,
        async () => true,
      ),
    ApiException,
  ],
  [
    'a cancel query that fails',
    () => undefined,
    (target: string) =>
      client.download(
        'home:/a',
        target,
        () => undefined,
        async () => {
          throw new RangeError('query broke');
        },
      ),
    RangeError,
  ],
  [
    'an error status with a long body',
    () => undefined,
    (target: string) => client.download('home:/missing', target, () => undefined, never),
    ApiException,
  ],
  [
    'a write that fails and a close that fails too',
    () =>
      failingWriters({
        write: async () => {
          throw diskFull;
        },
        close: async () => {
          throw new Error('close failed');
        },
      }),
    (target: string) => client.download('home:/a', target, () => undefined, never),
    LocalFileError,
  ],
])(
  'five downloads failing on %s leave no connection open',
  async (_name, arrange, download, type) => {
    arrange();
    const folder = platform().files.tempDir;
    for (let i = 0; i < 5; i++) {
      const error = await download(join(folder, `leak-${i}.bin`)).catch((e: unknown) => e);
      // The first failure is the one reported, never one of the clean-up after it.
      expect(error).toBeInstanceOf(type);
    }
    expect(server.seen).toHaveLength(5);
    expect(await openAfterwards()).toBe(0);
  },
);
