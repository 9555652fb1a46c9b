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

interface Case {
  name: string;
  loc?: string;
  isCancelled?: () => Promise<boolean>;
  /** A file where the target's folder should be, so the target cannot be opened. */
  blocked?: boolean;
  writer?: FileWriter;
  type: abstract new (...args: never[]) => Error;
}

const cases: Case[] = [
  { name: 'a target file that cannot be opened', blocked: true, type: LocalFileError },
  { name: 'a cancel asked during the body', isCancelled: async () => true, type: ApiException },
  {
    name: 'a cancel query that fails',
    isCancelled: async () => {
      throw new RangeError('query broke');
    },
    type: RangeError,
  },
  { name: 'an error status with a long body', loc: 'home:/missing', type: ApiException },
  {
    name: 'a write that fails and a close that fails too',
    writer: {
      write: async () => {
        throw diskFull;
      },
      close: async () => {
        throw new Error('close failed');
      },
    },
    type: LocalFileError,
  },
];

it.each(cases)('five downloads failing on $name leave no connection open', async (c) => {
  if (c.writer) failingWriters(c.writer);
  const folder = platform().files.tempDir;
  for (let i = 0; i < 5; i++) {
    let target = join(folder, `leak-${i}.bin`);
    if (c.blocked) {
      writeFileSync(target, '');
      target = join(target, 'a.bin');
    }
    const error = await client
      .download(c.loc ?? 'home:/a', target, () => undefined, c.isCancelled ?? never)
      .catch((e: unknown) => e);
    // The first failure is the one reported, never one of the clean-up after it.
    expect(error).toBeInstanceOf(c.type);
  }
  expect(server.seen).toHaveLength(5);
  expect(await openAfterwards()).toBe(0);
});
