// How the reference server's answers grow with the account. First the cold
// cases, each beside what the disk allows in the same run: the first profile
// of an account of 100,000 files laid on disk behind the server's back, just
// after a restart; its count in the background beside `du -sb`; the first page
// of that folder beside `find`; five big folders opened in turn and again; the
// server's memory after listing 30,000 folders and deleting them. Then the
// warm ones: listing pages of a 100,000-entry folder beside a 10-entry one,
// the tree, the profile and a search in an account of 100,000 files beside an
// empty account, and 200 uploads of 1 MiB through ApiClient beside curl
// sending the same requests over one keep-alive connection. Run by hand:
//   npm run bench:server
import { execFile, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { ApiClient } from '../src/api/client';
import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { median } from './median';

const PASSWORD = 'bench-password';
const BIG = 100_000;
const UPLOADS = 200;
const MiB = 1024 * 1024;
/**
 * An odd number, so the sorted list has a true middle: index 7 of 15.
 */
const REPEAT = 15;

const run = promisify(execFile);

async function seed(dir: string, count: number): Promise<void> {
  await mkdir(dir, { recursive: true });
  // Limits how many files are being written at once; starting all 100,000 writes together could
  // run out of file descriptors. A count of 10 makes a single batch of 10.
  const BATCH = 500;
  for (let start = 0; start < count; start += BATCH) {
    const names = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) {
      names.push(`file-${String(i).padStart(6, '0')}.txt`);
    }
    await Promise.all(names.map((name) => writeFile(join(dir, name), name)));
  }
}

async function ms(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Both in milliseconds: cold is the first call, warm the median of the repeats.
 */
interface Timing {
  cold: number;
  warm: number;
}

// The first call of each alone (caches cold), then the median of REPEAT more,
// taken in turns so that both see the same load on the machine.
async function pair(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<Timing[]> {
  const cold = [await ms(a), await ms(b)];
  const times: number[][] = [[], []];
  for (let i = 0; i < REPEAT; i++) {
    times[0].push(await ms(a));
    times[1].push(await ms(b));
  }
  return times.map((list, i) => ({ cold: cold[i], warm: median(list) }));
}

const shown = (t: Timing) => `${t.warm.toFixed(1)} ms (first ${t.cold.toFixed(1)} ms)`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

interface Host {
  url: string;
  // Peak resident memory of the server in MiB, so far or (stop) in all.
  peak(): Promise<number>;
  // Milliseconds from the server's start until every account had its usage figure.
  counted(): Promise<number>;
  // Resident memory and JS heap now, after a collection, in MiB.
  now(): Promise<{ rss: number; heap: number }>;
  stop(): Promise<number>;
}

function startHost(dataDir: string, logins: string[]): Promise<Host> {
  const child = fork(join(__dirname, 'server_host.ts'), [dataDir, PASSWORD, ...logins], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const ask = (what: string) =>
    new Promise<{ peakMiB: number; heapMiB?: number }>((done) => {
      child.once('message', done);
      child.send(what);
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (first: { url: string }) =>
      resolve({
        url: first.url,
        peak: async () => (await ask('peak')).peakMiB,
        counted: async () => (await ask('counted')).peakMiB,
        now: async () => {
          const { peakMiB, heapMiB } = await ask('now');
          return { rss: peakMiB, heap: heapMiB ?? 0 };
        },
        stop: async () => (await ask('stop')).peakMiB,
      }),
    );
  });
}

/**
 * The client keeps the token it gets here; curlUploads later borrows it from the big account's
 * client to send its requests as the same user.
 */
async function signIn(url: string, login: string): Promise<ApiClient> {
  const api = new ApiClient({ baseUrl: url });
  await api.login(login, PASSWORD, 'bench');
  return api;
}

// One curl process, one connection: a state query and an upload per file.
async function curlUploads(url: string, token: string, file: string, config: string) {
  // Repeated for each request, because options such as the header and the output don't carry over
  // a "next" line. The write-out prints how many new connections a transfer opened, which is 0
  // when it reused one.
  const common = [
    `header = "Authorization: Bearer ${token}"`,
    'fail',
    'silent',
    'show-error',
    'output = "/dev/null"',
    'write-out = "%{num_connects}\\n"',
  ];
  const requests: string[][] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const name = `curl-${i}.bin`;
    const key = `curl-${i}`;
    const state = new URLSearchParams({ loc: 'home:/curl', key, name });
    const upload = new URLSearchParams({
      loc: 'home:/curl',
      name,
      key,
      offset: '0',
      total: String(MiB),
      mode: 'rename',
    });
    // Asked only so that curl sends the same pair of requests as the client. Its answer is thrown
    // away, and the upload below starts at offset 0 under a key used for this file alone.
    requests.push([`url = "${url}/api/upload/state?${state}"`, ...common]);
    // With upload-file curl would send a PUT, so the method is set by hand.
    requests.push([
      `url = "${url}/api/upload?${upload}"`,
      'request = "POST"',
      `upload-file = "${file}"`,
      'header = "Content-Type: application/octet-stream"',
      ...common,
    ]);
  }
  // Options stand one per line, and "next" goes between requests but not after the last. 200 files
  // give 400 requests.
  writeFileSync(config, requests.map((lines) => lines.join('\n')).join('\nnext\n') + '\n');
  // The time covers curl's own start and its reading of the config, but not the building of it.
  const started = performance.now();
  const { stdout } = await run('curl', ['--config', config], { maxBuffer: 16 * MiB });
  const seconds = (performance.now() - started) / 1000;
  // One number per request: a 1 followed by 399 zeros adds up to 1, a single connection kept
  // throughout.
  const connections = stdout
    .trim()
    .split('\n')
    .reduce((sum, line) => sum + Number(line), 0);
  return { seconds, connections };
}

const FOLDERS = 5;
const SMALL_FOLDERS = 30_000;

async function seconds(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  await run(command, args, { maxBuffer: 64 * MiB });
  return performance.now() - started;
}

// An account whose files were laid on disk behind the server's back (an
// archive copied onto the server, or an older server that kept no figure),
// met by a server that has just started.
async function coldCases(work: string): Promise<void> {
  const dataDir = join(work, 'cold');
  const home = join(dataDir, 'files', 'cold');
  await (await startHost(dataDir, ['cold'])).stop();
  const db = new Database(join(dataDir, 'meta.sqlite'));
  db.prepare('DELETE FROM usage').run();
  db.close();
  let started = performance.now();
  for (let i = 1; i <= FOLDERS; i++) await seed(join(home, `big-${i}`), BIG);
  await seed(join(home, 'few'), 10);
  console.log(
    `cold: seeded ${FOLDERS} folders of ${BIG} files in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  // du meets the tree warm on both sides of the server's count (its files were
  // just written), so the count is held against the faster of the two.
  const duBefore = await seconds('du', ['-sb', home]);
  const host = await startHost(dataDir, ['cold']);
  try {
    const api = await signIn(host.url, 'cold');
    const first = await ms(() => api.profile());
    let profile = await api.profile();
    const second = await ms(() => api.profile());
    console.log(
      `first profile after a restart, ${FOLDERS * BIG} files never counted: ${first.toFixed(1)} ms, the next ${second.toFixed(1)} ms (goal ≤ 50 ms), counting ${profile.counting}`,
    );
    const counted = await host.counted();
    profile = await api.profile();
    const duAfter = await seconds('du', ['-sb', home]);
    console.log(
      `  count in the background: ${counted.toFixed(0)} ms from the server's start; du -sb ${duBefore.toFixed(0)} ms before it, ${duAfter.toFixed(0)} ms after (all warm); ratio ${ratio(counted, Math.min(duBefore, duAfter))} (goal ≤ 2); then ${profile.usedText}, counting ${profile.counting}`,
    );

    const page = await ms(() => api.list('home:/big-1', 150, 0));
    const find = await seconds('find', [
      join(home, 'big-1'),
      '-maxdepth',
      '1',
      '-printf',
      '%f %s %T@\n',
    ]);
    console.log(
      `first page of a folder of ${BIG} nobody listed yet: ${page.toFixed(0)} ms; find -maxdepth 1 ${find.toFixed(0)} ms; ratio ${ratio(page, find)} (goal ≤ 3)`,
    );

    const opens: string[] = [];
    for (let i = 2; i <= FOLDERS; i++) {
      const cold = await ms(() => api.list(`home:/big-${i}`, 150, 0));
      opens.push(`big-${i} ${cold.toFixed(0)} ms`);
    }
    console.log(`  the other ${FOLDERS - 1}, first opened: ${opens.join(', ')}`);
    // Rounds of opening each again after the other four, then once more at
    // once: re-opens and warm repeats taken side by side, so both meet the
    // server as warmed up as the other, and set against each other by medians.
    const reopened: number[][] = Array.from({ length: FOLDERS }, () => []);
    const repeated: number[] = [];
    for (let round = 0; round < REPEAT; round++) {
      for (let i = 1; i <= FOLDERS; i++) {
        reopened[i - 1].push(await ms(() => api.list(`home:/big-${i}`, 150, 0)));
        repeated.push(await ms(() => api.list(`home:/big-${i}`, 150, 0)));
      }
    }
    const again = reopened.map(median);
    const warm = median(repeated);
    console.log(
      `  each of the ${FOLDERS} opened again in turn: ${again.map((t) => t.toFixed(1)).join(', ')} ms (the first round, right after the first opens: ${reopened.map((times) => times[0].toFixed(1)).join(', ')} ms); opened twice in a row: ${warm.toFixed(1)} ms; worst ratio ${ratio(Math.max(...again), warm)} (goal: warm, ≤ 1.5)`,
    );

    const wide = join(home, 'wide');
    const long = 'папка-с-длинным-именем-'.repeat(4);
    mkdirSync(wide);
    for (let i = 0; i < SMALL_FOLDERS; i++) mkdirSync(join(wide, `${long}${i}`));
    const before = await host.now();
    started = performance.now();
    const queue = Array.from({ length: SMALL_FOLDERS }, (_, i) => `home:/wide/${long}${i}`);
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let loc = queue.pop(); loc !== undefined; loc = queue.pop())
          await api.list(loc, 150, 0);
      }),
    );
    const listed = await host.now();
    await api.delete(['home:/wide']);
    const after = await host.now();
    const mib = ({ rss, heap }: { rss: number; heap: number }) =>
      `${rss.toFixed(0)} MiB (heap ${heap.toFixed(0)})`;
    console.log(
      `${SMALL_FOLDERS} empty folders with long names listed in ${((performance.now() - started) / 1000).toFixed(1)} s: server ${mib(before)} before, ${mib(listed)} listed, ${mib(after)} after deleting them`,
    );
    console.log(
      `  after against before: resident ${ratio(after.rss, before.rss)}, heap ${ratio(after.heap, before.heap)} (goal ≤ 1.20)`,
    );
    await api.close();
  } finally {
    await host.stop();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-server-'));
  installPlatform(nodePlatform(join(work, 'platform')));
  await coldCases(work).catch((error: unknown) => {
    rmSync(work, { recursive: true, force: true });
    throw error;
  });
  const dataDir = join(work, 'data');
  try {
    const host = await startHost(dataDir, ['bench', 'big', 'empty']);
    let peakMiB = 0;
    let browsingMiB = 0;
    try {
      const files = join(dataDir, 'files');
      let started = performance.now();
      await seed(join(files, 'big', 'many'), BIG);
      await seed(join(files, 'big', 'few'), 10);
      console.log(
        `seeded ${BIG + 10} files in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );

      const big = await signIn(host.url, 'big');
      const empty = await signIn(host.url, 'empty');

      const list = (loc: string, limit: number, offset: number) => () =>
        big.list(loc, limit, offset);
      const [manyFirst, fewFirst] = await pair(
        list('home:/many', 150, 0),
        list('home:/few', 150, 0),
      );
      console.log(`list first page, 100,000 entries: ${shown(manyFirst)}`);
      console.log(`list first page, 10 entries:      ${shown(fewFirst)}`);
      console.log(
        `  ratio ${ratio(manyFirst.warm, fewFirst.warm)} (goal ≤ 1.2; 150 entries against 10)`,
      );
      // The same number of entries from both, so only the folder's size differs.
      const [manyTen, fewTen] = await pair(list('home:/many', 10, 0), list('home:/few', 150, 0));
      console.log(`list first 10 of 100,000 entries: ${shown(manyTen)}`);
      console.log(
        `  ratio to the 10-entry folder ${ratio(manyTen.warm, fewTen.warm)} (goal ≤ 1.2)`,
      );
      const [manyDeep, manyTop] = await pair(
        list('home:/many', 150, 90_000),
        list('home:/many', 150, 0),
      );
      console.log(`list page at 90,000:              ${shown(manyDeep)}`);
      console.log(`  ratio to the first page ${ratio(manyDeep.warm, manyTop.warm)} (goal ≤ 1.5)`);

      const tree = (api: ApiClient) => () => api.get('/api/tree', { loc: 'home:/' });
      const [treeBig, treeEmpty] = await pair(tree(big), tree(empty));
      console.log(`tree, 100,000 files: ${shown(treeBig)}; empty: ${shown(treeEmpty)}`);
      console.log(`  ratio ${ratio(treeBig.warm, treeEmpty.warm)} (goal ≤ 1.5)`);

      // The first asks an account that got its files behind the server's
      // back, so that one walks it once for the usage figure.
      const [profileBig, profileEmpty] = await pair(
        () => big.profile(),
        () => empty.profile(),
      );
      console.log(`profile, 100,000 files: ${shown(profileBig)}; empty: ${shown(profileEmpty)}`);
      console.log(`  ratio ${ratio(profileBig.warm, profileEmpty.warm)} (goal ≤ 1.5)`);

      const [searchBig, searchEmpty] = await pair(
        () => big.search('home:/', 'file-09999'),
        () => empty.search('home:/', 'file-09999'),
      );
      console.log(`search, 100,000 files: ${shown(searchBig)}; empty: ${shown(searchEmpty)}`);

      browsingMiB = await host.peak();
      const source = join(work, 'source.bin');
      writeFileSync(source, randomBytes(MiB));
      await big.mkdir('home:/', 'client');
      await big.mkdir('home:/', 'curl');
      started = performance.now();
      for (let i = 0; i < UPLOADS; i++) {
        const name = `client-${i}.bin`;
        const key = `client-${i}`;
        const state = await big.uploadState('home:/client', key, name);
        await big.upload(source, key, 'home:/client', 'rename', name, state.offset, () => {});
      }
      const clientSeconds = (performance.now() - started) / 1000;
      const curl = await curlUploads(host.url, big.token, source, join(work, 'curl.conf'));
      console.log(
        `${UPLOADS} uploads of 1 MiB with state queries: client ${clientSeconds.toFixed(2)} s, curl ${curl.seconds.toFixed(2)} s over ${curl.connections} connection(s)`,
      );
      console.log(`  ratio ${ratio(clientSeconds, curl.seconds)} (goal ≤ 1.5)`);
      await big.close();
      await empty.close();
    } finally {
      peakMiB = await host.stop();
    }
    console.log(
      `server peak resident memory: ${browsingMiB.toFixed(0)} MiB before the uploads, ${peakMiB.toFixed(0)} MiB in all`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
