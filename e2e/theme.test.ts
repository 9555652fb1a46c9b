/*
 * Checks that the signed-in app follows the system's colour scheme, by reading the computed
 * background of the tab bar after each switch.
 */
import { eventually, openHarness, signIn, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await openHarness();
});
afterAll(() => harness.close());

// The background of the tab bar, which takes the palette's surface colour.
async function barColour(): Promise<string> {
  // Looks the bar up anew on each call, so polling sees the current colour.
  const tab = harness.page.getByRole('tablist');
  return tab.evaluate((node) => getComputedStyle(node).backgroundColor);
}

it('follows the system theme, light and dark', async () => {
  const { page } = harness;
  await signIn(page);
  await page.getByRole('tab', { name: 'Профиль' }).waitFor();

  await page.emulateMedia({ colorScheme: 'light' });
  // The colour may change a moment after the scheme, hence the polling.
  await eventually(barColour, 'rgb(255, 255, 255)');
  await harness.shot('theme-light');

  await page.emulateMedia({ colorScheme: 'dark' });
  await eventually(barColour, 'rgb(20, 26, 44)');
  await harness.shot('theme-dark');
});
