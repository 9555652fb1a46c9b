// Every screen a user reaches, checked by axe-core in both themes: a serious
// or critical violation, or a page without its main landmark, fails the test
// and is listed with its elements.
import { source as axeSource, type AxeResults, type Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { entryButton, openHarness, signIn, type Harness } from './harness';

type Scheme = 'light' | 'dark';

interface Found {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: string[];
}

/** Rules that fail the test whatever their impact. */
const ALWAYS = ['landmark-one-main'];

async function audit(page: Page, screen: string): Promise<Found[]> {
  // Let the theme change and the screen's first answer settle.
  await page.waitForTimeout(400);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  )) as AxeResults;
  return results.violations
    .filter(
      (v: Result) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS.includes(v.id),
    )
    .map((v: Result) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Walks the screens in `scheme` and answers every serious or critical violation. */
async function walk(harness: Harness, scheme: Scheme): Promise<Found[]> {
  const { page } = harness;
  const found: Found[] = [];
  const check = async (screen: string) => {
    found.push(...(await audit(page, `${screen} (${scheme})`)));
  };
  await page.emulateMedia({ colorScheme: scheme });
  await page.getByRole('button', { name: 'Войти' }).waitFor();
  await check('sign-in');

  await signIn(page);
  await page.getByRole('tab', { name: 'Профиль' }).waitFor();
  await entryButton(page, 'Документы').waitFor();
  await check('files, tiles');
  await button(page, 'Списком').click();
  await button(page, 'Плитками').waitFor();
  await check('files, rows');
  // Entries are check boxes only while selecting, and only then say whether they are checked.
  expect(await page.getByRole('checkbox').count()).toBe(0);
  await entryButton(page, 'readme.txt').click({ delay: 900 });
  await page.getByText('Выбрано: 1').waitFor();
  await page.getByRole('checkbox', { name: /^readme\.txt, /, checked: true }).waitFor();
  expect(await page.getByRole('checkbox', { checked: false }).count()).toBeGreaterThan(0);
  await check('files, selection');
  await button(page, 'Снять выбор').click();
  await page.getByRole('checkbox').first().waitFor({ state: 'detached' });

  for (const tab of ['Избранное', 'Ссылки', 'Корзина', 'Профиль']) {
    await page.getByRole('tab', { name: tab }).click();
    await check(tab);
  }
  await button(page, /^Передачи/).click();
  await page.getByText('Передач пока не было').waitFor();
  await check('transfers');
  await page.goBack();
  await button(page, 'Настройки').first().click();
  await page.getByText('Спрашивать при входе').waitFor();
  await check('settings');
  await page.goBack();

  await page.getByRole('tab', { name: 'Файлы' }).click();
  await entryButton(page, 'Фото').click();
  await entryButton(page, 'закат.jpg').click();
  await page.getByRole('img', { name: 'закат.jpg' }).waitFor();
  await check('media viewer');
  return found;
}

describe.each<Scheme>(['light', 'dark'])('in the %s theme', (scheme) => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await openHarness();
  });
  afterAll(() => harness.close());

  it('no screen has a serious or critical accessibility violation', async () => {
    const found = await walk(harness, scheme);
    expect(found).toEqual([]);
  }, 60_000);
});
