/*
 * Walks the browser's back button through the app in one long pass. It first leaves a screen
 * opened from the profile tab, then, after signing out and in again, steps from the profile to the
 * files tab, to the exit hint and off the page. Every step builds on the history left by the ones
 * before it, so their order matters.
 */
import { eventually, openHarness, signIn, type Harness } from './harness';

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
});
afterEach(() => harness.close());

const EXIT_HINT = 'Нажмите «Назад» ещё раз, чтобы выйти';

it('closes the transfers screen on back, and after signing out and in still leaves the page', async () => {
  const { page } = harness;
  // The page the app was opened from, so leaving has somewhere to land.
  await page.goto('about:blank');
  await page.goto(harness.server.url);
  await signIn(page);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Передачи' }).click();
  await page.getByText('Передач пока не было').waitFor();
  // A page's queue stops with the page: the browser makes no promise about the background.
  await page.getByText('Они идут, пока эта страница открыта', { exact: false }).waitFor();
  expect(await page.getByText('даже если свернуть приложение', { exact: false }).count()).toBe(0);

  await page.goBack();
  await page.getByText('Передач пока не было').waitFor({ state: 'detached' });
  const profileSelected = () =>
    page.getByRole('tab', { name: 'Профиль' }).getAttribute('aria-selected');
  await eventually(profileSelected, 'true');
  expect(await page.getByText(EXIT_HINT).count()).toBe(0);
  await harness.shot('back-from-transfers');

  await page.getByRole('button', { name: 'Выйти' }).click();
  // The first press opens a confirmation whose button carries the same name; last() takes the one
  // that comes later in the document.
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).waitFor();
  await signIn(page);
  await page.getByRole('tab', { name: 'Профиль' }).click();

  await page.goBack();
  const filesSelected = () =>
    page.getByRole('tab', { name: 'Файлы' }).getAttribute('aria-selected');
  await eventually(filesSelected, 'true');
  // This step must stay in the app and only bring up the hint; the next one leaves.
  await page.goBack();
  await page.getByText(EXIT_HINT).waitFor();
  await page.goBack();
  await page.waitForURL('about:blank');
});
