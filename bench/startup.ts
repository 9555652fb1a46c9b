// A start of the browser build with a sign-in kept from an earlier visit, in
// Chromium with its cache emptied before each load: the time from navigation
// to the first folder row drawn, (a) against a server that answers at once,
// (b) against one that holds the profile back for 30 s, and (c) for a static
// page of 150 rows from the same server. A start shows first the screen kept
// at the last visit, then the app's own: both are printed, the goals take the
// first row shown. Run by hand:
//   npm run bench:startup
// Goals: b / a ≤ 1.2, a / c ≤ 8.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { startServer } from '../server';
import { buildWeb } from '../scripts/build_web.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { holdProxy } from '../test/hold_proxy';
import { median } from './median';

const ROOT = join(__dirname, '..');
const LOGIN = 'bench';
const PASSWORD = 'bench-password';
const ROWS = 150;
const ROUNDS = 7;
const HOLD_MS = 30_000;
const STATIC_PAGE = 'bench-startup-rows.html';

const folderName = (i: number) => `Папка ${String(i).padStart(3, '0')}`;
const FIRST = folderName(1);

// Notes the moments the first row's text is in the page and in the app's own
// root (the static page's body), from the start of navigation.
const WATCH = `
  new MutationObserver((_, observer) => {
    const has = (node) => node && node.textContent.includes(${JSON.stringify(FIRST)});
    if (window.firstRowAt === undefined && has(document.body)) window.firstRowAt = performance.now();
    if (!has(document.getElementById('root') || document.body)) return;
    window.appRowAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

function staticPage(): string {
  const rows = Array.from(
    { length: ROWS },
    (_, i) => `<div style="height:56px;padding:0 16px">${folderName(i + 1)}</div>`,
  );
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>rows</title></head><body>${rows.join('')}</body></html>`;
}

interface Shown {
  /** The first row on screen, from whatever drew it. */
  first: number;
  /** The first row drawn by the app itself; the static page has no other. */
  app: number;
}

/** One cold load of `url` in a new page of the context. */
async function firstRow(context: BrowserContext, url: string): Promise<Shown> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(url, { waitUntil: 'commit' });
    type Marks = { firstRowAt?: number; appRowAt?: number };
    await page.waitForFunction(() => (window as Marks).appRowAt !== undefined);
    return await page.evaluate(() => {
      const marks = window as Marks;
      return { first: marks.firstRowAt!, app: marks.appRowAt! };
    });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  buildWeb(ROOT);
  const work = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
  const dataDir = join(work, 'data');
  const webRoot = join(ROOT, 'dist');
  writeFileSync(join(webRoot, STATIC_PAGE), staticPage());
  const server = await startServer({
    dataDir,
    port: 0,
    login: LOGIN,
    password: PASSWORD,
    webRoot,
    quiet: true,
    samples: false,
  });
  // Both starts of the app go through the proxy, so only the held answer differs.
  const proxy = await holdProxy(server.url);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const home = join(dataDir, 'files', LOGIN);
    for (let i = 1; i <= ROWS * 2; i++) mkdirSync(join(home, folderName(i)), { recursive: true });

    // The earlier visit: a sign-in, and the first page seen once.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(WATCH);
    const visit = await context.newPage();
    await visit.goto(proxy.url);
    await visit.getByRole('textbox', { name: 'Логин', exact: true }).fill(LOGIN);
    await visit.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await visit.getByRole('button', { name: 'Войти' }).click();
    await visit.getByText(FIRST, { exact: true }).waitFor();
    await visit.close();

    const times = { answering: [] as Shown[], held: [] as Shown[], static: [] as Shown[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.answering.push(await firstRow(context, proxy.url));

      const hold = proxy.hold('/api/profile');
      // Let go after the time it stands for, or once measured, whichever comes first.
      const timer = setTimeout(hold.release, HOLD_MS);
      times.held.push(await firstRow(context, proxy.url));
      clearTimeout(timer);
      hold.release();

      times.static.push(await firstRow(context, `${server.url}/${STATIC_PAGE}`));
    }
    const first = (list: Shown[]) => list.map((t) => t.first);
    const own = (list: Shown[]) => list.map((t) => t.app);
    const [a, b, c] = [times.answering, times.held, times.static].map((list) =>
      median(first(list)),
    );
    const all = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    const line = (label: string, list: Shown[]) =>
      `  ${label}${median(first(list)).toFixed(0)} ms (${all(first(list))}); ` +
      `the app's own ${median(own(list)).toFixed(0)} ms (${all(own(list))})`;
    console.log(`navigation to the first folder row, cache emptied, median of ${ROUNDS}:`);
    console.log(line('(a) server answers at once:     ', times.answering));
    console.log(line('(b) profile held back for 30 s: ', times.held));
    console.log(
      `  (c) static page of ${ROWS} rows:    ${c.toFixed(0)} ms (${all(first(times.static))})`,
    );
    console.log(
      `  b / a ${(b / a).toFixed(2)} (goal ≤ 1.2); a / c ${(a / c).toFixed(2)} (goal ≤ 8)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
    rmSync(join(webRoot, STATIC_PAGE), { force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
