// The files browser on a folder of 100,000 entries, in Chromium on the web
// build against the reference server. Run by hand:
//   npm run bench:folder-web
// Prints, for the big folder and a 10-entry one, the time from the tap to the
// first rows (goal: big / small ≤ 1.2); then scrolls the big one through 1,500
// rows (ten pages) and prints the long tasks seen after the first page (goal:
// none above 50 ms) and the JS heap after 1,500 rows against after 150
// (goal: ≤ 1.5×).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { startServer } from '../server';
import { buildWeb } from '../scripts/build_web.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { median } from './median';

const ROOT = join(__dirname, '..');
const LOGIN = 'bench';
const PASSWORD = 'bench-password';
const BIG = 'Большая папка';
const SMALL = 'Маленькая папка';
const BIG_COUNT = 100_000;
const SMALL_COUNT = 10;
const ROWS = 1_500;
const ROUNDS = 30;

const fileName = (i: number) => `file-${String(i).padStart(6, '0')}.txt`;

function fillFolder(dir: string, count: number): void {
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= count; i++) writeFileSync(join(dir, fileName(i)), 'x');
}

interface Opening {
  /** From the tap to the first rows. */
  total: number;
  /** From the tap to the listing's request. */
  before: number;
  /** The listing's request, from its start to the last byte of its answer. */
  request: number;
  /** From the answer's last byte to the first rows. */
  after: number;
}

/** Times from a tap on `folder` to the first of its rows in the page. */
async function openTime(page: Page, folder: string): Promise<Opening> {
  await page.evaluate((first) => {
    performance.clearResourceTimings();
    const marks = window as unknown as { tapAt?: number; shownAt?: number };
    marks.tapAt = undefined;
    marks.shownAt = undefined;
    document.addEventListener('click', () => (marks.tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (marks.tapAt === undefined || !document.body.textContent?.includes(first)) return;
      marks.shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, fileName(1));
  await page.getByRole('button', { name: folder, exact: true }).click();
  await page.getByText(fileName(1), { exact: true }).waitFor();
  return page.evaluate(() => {
    const { tapAt, shownAt } = window as unknown as { tapAt: number; shownAt: number };
    const listing = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (entry) => entry.name.includes('/api/list') && entry.startTime >= tapAt,
    );
    if (!listing) throw new Error('No listing was asked for');
    return {
      total: shownAt - tapAt,
      before: listing.startTime - tapAt,
      request: listing.duration,
      after: shownAt - listing.responseEnd,
    };
  });
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Scrolls the list with the wheel until row `last` is drawn. */
async function scrollTo(page: Page, last: number): Promise<void> {
  const target = page.getByText(fileName(last), { exact: true });
  await page.mouse.move(200, 400);
  for (let step = 0; step < 20_000; step++) {
    if ((await target.count()) > 0) return;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  throw new Error(`Row ${last} never came into view`);
}

async function main(): Promise<void> {
  buildWeb(ROOT);
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
  const dataDir = join(work, 'data');
  const server = await startServer({
    dataDir,
    port: 0,
    login: LOGIN,
    password: PASSWORD,
    webRoot: join(ROOT, 'dist'),
    quiet: true,
    samples: false,
  });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const home = join(dataDir, 'files', LOGIN);
    fillFolder(join(home, BIG), BIG_COUNT);
    fillFolder(join(home, SMALL), SMALL_COUNT);

    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(server.url);
    await page.getByRole('textbox', { name: 'Логин', exact: true }).fill(LOGIN);
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('button', { name: BIG, exact: true }).waitFor();
    // Rows, the layout the goals speak of.
    await page.getByRole('button', { name: 'Списком', exact: true }).click();

    // Each folder once first: the server reads a folder from disk at its first listing.
    const times: Record<string, Opening[]> = { [BIG]: [], [SMALL]: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const folder of [BIG, SMALL]) {
        const opening = await openTime(page, folder);
        if (round === 0) console.log(`first open of ${folder}: ${opening.total.toFixed(0)} ms`);
        else times[folder].push(opening);
        await page.getByRole('button', { name: 'Назад', exact: true }).click();
        await page.getByRole('heading', { name: 'Мои файлы', exact: true }).waitFor();
      }
    }
    const part = (folder: string, key: keyof Opening) => median(times[folder].map((o) => o[key]));
    console.log(
      `tap to first rows, median of ${ROUNDS} (tap to request + request + answer to rows):`,
    );
    for (const [folder, count] of [
      [BIG, BIG_COUNT],
      [SMALL, SMALL_COUNT],
    ] as const) {
      const [total, before, request, after] = (
        ['total', 'before', 'request', 'after'] as const
      ).map((key) => part(folder, key).toFixed(1));
      console.log(`  ${count} entries: ${total} ms (${before} + ${request} + ${after})`);
    }
    const ratio = part(BIG, 'total') / part(SMALL, 'total');
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ 1.2)`);

    await page.getByRole('button', { name: BIG, exact: true }).click();
    await page.getByText(fileName(1), { exact: true }).waitFor();
    await scrollTo(page, 150);
    // Before the watch starts: the collection it forces is a long task of its own.
    const heap150 = await heapMiB(cdp);
    await page.evaluate(() => {
      const seen: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof seen }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const { startTime, duration } of list.getEntries())
          seen.push({ start: startTime, duration });
      }).observe({ type: 'longtask' });
    });
    await scrollTo(page, ROWS);
    // Each long task with the time since the last page of the listing had arrived.
    const long = await page.evaluate(() => {
      const pages = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/api/list'))
        .map((entry) => entry.responseEnd);
      return (
        window as unknown as { longTasks: { start: number; duration: number }[] }
      ).longTasks.map(({ start, duration }) => ({
        duration,
        afterPage: start - Math.max(-Infinity, ...pages.filter((end) => end <= start)),
      }));
    });
    const heap1500 = await heapMiB(cdp);
    const over = long.filter((task) => task.duration > 50);
    console.log(`scroll through ${ROWS} rows:`);
    console.log(`  long tasks after the first page: ${long.length}, above 50 ms: ${over.length}`);
    for (const task of over)
      console.log(
        `    ${task.duration.toFixed(0)} ms, ${task.afterPage.toFixed(0)} ms after a page arrived`,
      );
    console.log(
      `  JS heap after 150 rows ${heap150.toFixed(1)} MiB, after ${ROWS} ${heap1500.toFixed(1)} MiB, ` +
        `ratio ${(heap1500 / heap150).toFixed(2)} (goal ≤ 1.5)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
