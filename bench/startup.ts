// A start of the browser build with a sign-in kept from an earlier visit, in
// Chromium with its cache emptied before each load: the time from navigation
// to the first folder row drawn, (a) against a server that answers at once,
// (b) against one that holds the profile back for 30 s, and (c) for a static
// page of 150 rows from the same server. Run by hand:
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

const ROOT = join(__dirname, '..');
const LOGIN = 'bench';
const PASSWORD = 'bench-password';
const ROWS = 150;
const ROUNDS = 7;
const HOLD_MS = 30_000;
const STATIC_PAGE = 'bench-startup-rows.html';

const folderName = (i: number) => `Папка ${String(i).padStart(3, '0')}`;
const FIRST = folderName(1);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

// Notes the moment the first row's text is in the page, from the start of navigation.
const WATCH = `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(FIRST)})) return;
    window.firstRowAt = performance.now();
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

/** One cold load of `url` in a new page of the context: ms to the first row. */
async function firstRow(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { firstRowAt?: number }).firstRowAt !== undefined);
    return await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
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

    const times = { answering: [] as number[], held: [] as number[], static: [] as number[] };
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
    const [a, b, c] = [median(times.answering), median(times.held), median(times.static)];
    const all = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    console.log(`navigation to the first folder row, cache emptied, median of ${ROUNDS}:`);
    console.log(`  (a) server answers at once:     ${a.toFixed(0)} ms (${all(times.answering)})`);
    console.log(`  (b) profile held back for 30 s: ${b.toFixed(0)} ms (${all(times.held)})`);
    console.log(`  (c) static page of ${ROWS} rows:    ${c.toFixed(0)} ms (${all(times.static)})`);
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
