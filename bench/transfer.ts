// Upload and download through ApiClient beside curl against the same
// reference server in the same run, for 64 MiB and 256 MiB files, three runs
// each; then the Node transport's upload beside curl into a server that only
// reads and drops the bytes, which shows the client's own limit. Run by hand:
//   npm run bench:transfer
import { execFile, fork } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { createNodeTransport } from '../src/platform/transport/node';
import { median } from './median';

const MiB = 1024 * 1024;
/**
 * Whole multiples of MiB, because makeFile writes only whole blocks. The last entry is also the
 * size intoSink sends, so the order matters.
 */
const SIZES = [64 * MiB, 256 * MiB];
const ROUNDS = 3;

/**
 * Writes one random MiB block over and over, so memory stays at 1 MiB whatever the size. A size
 * that is not a multiple of MiB would be rounded up: 1.5 MiB gives a 2 MiB file, which would no
 * longer match the total sent with the curl upload.
 */
function makeFile(path: string, size: number): void {
  const fd = openSync(path, 'w');
  const block = randomBytes(MiB);
  for (let written = 0; written < size; written += MiB) writeSync(fd, block);
  closeSync(fd);
}

// The server runs in this process, so every child must be awaited, never run synchronously.
const run = promisify(execFile);

/** curl's own count of the transfer, from the connection to the last byte. */
async function curlSeconds(args: string[]): Promise<number> {
  // The time is written to stdout after the transfer, so the arguments must send the response body
  // elsewhere with -o, or Number would see the body too. With -f an HTTP error makes curl exit
  // non-zero, which rejects here instead of counting as a fast run.
  const { stdout } = await run('curl', ['-w', '%{time_total}', ...args], { encoding: 'utf8' });
  return Number(stdout);
}

const METHOD = [
  'Method: the app side is bench/transfer_client in a process of its own, timed around',
  'its ApiClient calls, after a 1 MiB upload and download that load and compile its',
  'code, and on a new connection; curl is timed by its own count, without its',
  'start-up. Both use the same server and send the same file.',
  "Before each side's turn its copies from the turn before are deleted and the disk",
  "synced, outside the timing, so no side's time holds another's write-back or the",
  'freeing of an older copy. A run is two turns of each side, in the order given, and',
  'its ratio is that of their summed times: the app at 1.00 is as fast as curl.',
].join('\n');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
  const dataDir = join(work, 'data');
  const server = await startServer({
    dataDir,
    login: 'bench',
    password: 'bench-password',
    quiet: true,
  });
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'bench', password: 'bench-password', device: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = `Authorization: Bearer ${token}`;
    // fetch resolves on an HTTP error status, so the check below turns a failed clean-up into an
    // error rather than letting the next turn start with old copies in place.
    const post = async (path: string, body: object) => {
      const answer = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    };
    // Names stored by an earlier run. The server frees their blocks when the
    // trash is emptied; the sync then writes out whatever is still dirty.
    const stored = new Set<string>();
    // Called at the start of a side's turn. On the first turn for a name nothing is stored, so
    // delete answers false and the server is not asked. The name is added at the end, before the
    // upload that follows has run, so the next turn knows to remove it.
    const settle = async (name: string, local?: string) => {
      if (stored.delete(name)) {
        await post('/api/delete', { locs: [`home:/${name}`] });
        await post('/api/trash/empty', {});
      }
      if (local) rmSync(local, { force: true });
      // Syncs the whole file system that holds the work directory, which includes the server's
      // data directory below it.
      await run('sync', ['-f', work]);
      stored.add(name);
    };

    console.log(METHOD);
    for (const size of SIZES) {
      const file = join(work, `source-${size}.bin`);
      makeFile(file, size);
      const mib = size / MiB;

      const curlName = `curl-${mib}.bin`;
      const clientName = `client-${mib}.bin`;
      const curlBack = join(work, 'curl-back.bin');
      // The file goes up as a single piece: offset 0 with the full size as total.
      const query = new URLSearchParams({
        loc: 'home:/',
        name: curlName,
        key: `curl-${mib}`,
        offset: '0',
        total: String(size),
        mode: 'overwrite',
      });
      // -T alone would send a PUT, so -X turns it into a POST while still streaming the file from
      // disk.
      const curlUpArgs = [
        '-sS',
        '-f',
        '-o',
        '/dev/null',
        '-X',
        'POST',
        '-T',
        file,
        '-H',
        auth,
        '-H',
        'Content-Type: application/octet-stream',
        `${server.url}/api/upload?${query}`,
      ];
      const curlDownArgs = [
        '-sS',
        '-f',
        '-o',
        curlBack,
        '-H',
        auth,
        `${server.url}/dl?${new URLSearchParams({ loc: `home:/${curlName}` })}`,
      ];
      // The last four follow the order in which transfer_client reads its arguments.
      const clientArgs = [
        '--import',
        'tsx',
        join(__dirname, 'transfer_client.ts'),
        server.url,
        token,
        file,
        clientName,
      ];

      const sides = {
        // The download fetches what the upload just stored, so the two cannot be swapped.
        curl: async () => {
          await settle(curlName, curlBack);
          const up = await curlSeconds(curlUpArgs);
          const down = await curlSeconds(curlDownArgs);
          return { up, down };
        },
        app: async () => {
          await settle(clientName);
          const { stdout } = await run(process.execPath, clientArgs, { encoding: 'utf8' });
          // Only the last line of output is parsed, so anything printed before the result does no
          // harm.
          return JSON.parse(stdout.trim().split('\n').at(-1)!) as {
            up: number;
            down: number;
            peakMiB: number;
          };
        },
      };
      console.log(`${mib} MiB`);
      const rounds: { up: number; down: number }[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const curlFirst = round % 2 === 1;
        // Each side's two turns take places 1 and 4 or 2 and 3, which add up to the same, so a
        // steady drift in machine speed weighs equally on both. Rounds 1 and 3 start with curl,
        // round 2 with the app.
        const order = curlFirst ? ['curl', 'app', 'app', 'curl'] : ['app', 'curl', 'curl', 'app'];
        const curl = { up: 0, down: 0 };
        const app = { up: 0, down: 0, peakMiB: 0 };
        for (const side of order) {
          if (side === 'curl') {
            const { up, down } = await sides.curl();
            curl.up += up;
            curl.down += down;
          } else {
            const { up, down, peakMiB } = await sides.app();
            app.up += up;
            app.down += down;
            // Each app turn is a new process, so the run reports the larger of the two peaks, not
            // their sum.
            app.peakMiB = Math.max(app.peakMiB, peakMiB);
          }
        }
        // Curl's time over the app's, so higher is better for the app: 0.9 s for curl against 1.0
        // s for the app gives 0.90.
        rounds.push({ up: curl.up / app.up, down: curl.down / app.down });
        // Rates over both of a side's transfers in the run.
        const rate = (seconds: number) => ((2 * mib) / seconds).toFixed(0);
        console.log(
          `  run ${round} (${order.join(', ')}): upload app ${rate(app.up)} MiB/s, curl ${rate(curl.up)} MiB/s, ratio ${(curl.up / app.up).toFixed(2)};` +
            ` download app ${rate(app.down)} MiB/s, curl ${rate(curl.down)} MiB/s, ratio ${(curl.down / app.down).toFixed(2)};` +
            ` app peak resident memory ${app.peakMiB.toFixed(0)} MiB`,
        );
      }
      const ups = rounds.map((r) => r.up);
      const downs = rounds.map((r) => r.down);
      console.log(
        `  upload ratio (app to curl), median ${median(ups).toFixed(2)}, worst ${Math.min(...ups).toFixed(2)} of ${ROUNDS} (goal at least 0.90);` +
          ` download median ${median(downs).toFixed(2)}, worst ${Math.min(...downs).toFixed(2)}`,
      );
      rmSync(file);
    }
    await intoSink(work);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Measures the client's transport without the reference server's work. The sink answers only once
 * the request has ended, so both sides' times cover the whole upload.
 */
async function intoSink(work: string): Promise<void> {
  const size = SIZES[SIZES.length - 1];
  const file = join(work, 'sink.bin');
  makeFile(file, size);
  // fork opens the message channel over which the sink reports its port and whose closing later
  // ends it. The tsx import lets the child load a TypeScript file.
  const sink = fork(join(__dirname, 'sink_host.ts'), [], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((resolve) => sink.once('message', resolve));
  const url = `http://127.0.0.1:${port}/up`;
  const transport = createNodeTransport();
  const curlArgs = ['-sS', '-f', '-o', '/dev/null', '-X', 'POST', '-T', file, url];
  // Timed until the answer is discarded, so the exchange is finished before the next one starts.
  const send = async () => {
    const started = performance.now();
    const answer = await transport.send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/octet-stream' },
      body: { path: file, offset: 0, length: size, shouldStop: async () => false },
    });
    await answer.discard();
    return (performance.now() - started) / 1000;
  };
  console.log(
    `${size / MiB} MiB into a server that drops the bytes: the Node transport in this process` +
      ' (after one untimed upload) beside curl, alternating which goes first',
  );
  try {
    await send();
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const curlFirst = round % 2 === 1;
      const curl = curlFirst ? await curlSeconds(curlArgs) : 0;
      const client = await send();
      // In even rounds curl has not run yet and the 0 above is only a filler, so it runs here,
      // after the transport. In odd rounds the time already taken is used.
      const last = curlFirst ? curl : await curlSeconds(curlArgs);
      const rate = (seconds: number) => (size / MiB / seconds).toFixed(0);
      ratios.push(last / client);
      console.log(
        `  run ${round}: Node transport ${rate(client)} MiB/s, curl ${rate(last)} MiB/s, ratio ${(last / client).toFixed(2)}`,
      );
    }
    console.log(`  ratio median ${median(ratios).toFixed(2)}`);
  } finally {
    // The transport is closed before the disconnect, on which the sink closes its listener, so no
    // connection kept open from this side holds the sink up.
    await transport.close();
    sink.disconnect();
    rmSync(file);
  }
}

void main();
