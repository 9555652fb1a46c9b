/*
 * Checks what a signed-in user of the web build finds in the settings: a note pointing to the
 * phone app and no upload switch.
 */
import { openHarness, signIn, type Harness } from './harness';

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
  await signIn(harness.page);
});
afterEach(() => harness.close());

it('the settings of the browser build say automatic upload lives in the phone app', async () => {
  const { page } = harness;
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Настройки' }).first().click();
  await page.getByRole('heading', { name: 'АВТОЗАГРУЗКА СНИМКОВ' }).waitFor();
  await page.getByText(/^Автозагрузка снимков работает в приложении для телефона/).waitFor();
  // count() answers at once without waiting, so zero counts as proof because the note has already
  // been drawn.
  expect(await page.getByRole('switch', { name: 'Заливать новые снимки' }).count()).toBe(0);
  await harness.shot('auto-upload-browser');
});
