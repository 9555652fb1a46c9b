// A reference server over a fresh data folder serving the web build, and a
// headless Chromium page on it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import type { RunningServer } from '../server';
import { LOGIN, PASSWORD, startReference } from '../test/reference';

const ROOT = join(__dirname, '..');
const SHOTS = join(ROOT, 'test-results', 'e2e');

export interface Harness {
  server: RunningServer;
  browser: Browser;
  page: Page;
  /** Saves a screenshot under test-results/e2e. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openHarness(): Promise<Harness> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  const reference = await startReference({ webRoot: join(ROOT, 'dist'), samples: true });
  const { server } = reference;
  let browser: Browser | undefined;
  const close = async () => {
    // Closing the browser removes its profile folder from the temporary folder.
    await browser?.close();
    await reference.close();
  };
  try {
    // Without these the browser keeps calling out to the network at start.
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake sound output: the system's sound server would leave its
        // folder in the temporary one.
        '--disable-audio-output',
      ],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(server.url);
    mkdirSync(SHOTS, { recursive: true });
    return {
      server,
      browser,
      page,
      shot: async (name) => {
        await page.screenshot({ path: join(SHOTS, `${name}.png`) });
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Fills the sign-in form and presses «Войти». */
export async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Логин', exact: true }).fill(LOGIN);
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/** Waits until `read` answers `expected`, and fails with the last answer after 10 s. */
export async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const until = Date.now() + 10_000;
  let last: T = await read();
  while (last !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  expect(last).toBe(expected);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The row or tile of the entry `name` in the files tab: its name starts with
 * the entry's name, followed by what it shows under it. A button, or a check
 * box in selection mode.
 */
export function entryButton(within: Page | Locator, name: string): Locator {
  const named = { name: new RegExp(`^${escapeRegExp(name)}(, |$)`) };
  return within.getByRole('button', named).or(within.getByRole('checkbox', named));
}

/** The menu button of the entry `name`'s row. */
export function entryMenu(page: Page, name: string): Locator {
  return page.getByRole('button', { name: `Действия с «${name}»`, exact: true });
}
