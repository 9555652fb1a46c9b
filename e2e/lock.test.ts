// The app lock in the browser, which has no device lock to ask: it cannot be
// switched on, and one stored earlier never shuts the page.
import { openHarness, signIn, type Harness } from './harness';

const NO_DEVICE_LOCK = 'На этом устройстве нет ни отпечатка, ни PIN-кода';

let harness: Harness;
// Both tests share one harness and run in order: the second signs in nowhere and relies on the
// session the first one left.
beforeAll(async () => {
  harness = await openHarness();
});
afterAll(() => harness.close());

/**
 * A function rather than a constant, because harness is set only when beforeAll runs, after this
 * line.
 */
const lockSwitch = () => harness.page.getByRole('switch', { name: 'Спрашивать при входе' });

async function openSettings() {
  const { page } = harness;
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Настройки' }).first().click();
  await lockSwitch().waitFor();
}

it('offers no lock where the device has none, and says so in its place', async () => {
  const { page } = harness;
  await signIn(page);
  await openSettings();
  await page.getByText(NO_DEVICE_LOCK).waitFor();
  expect(await page.getByText(/^Проверяет/).count()).toBe(0);
  // The pair reads as not checked, but disabled: the switch is shown, yet cannot be turned on.
  expect([await lockSwitch().isChecked(), await lockSwitch().isDisabled()]).toEqual([false, true]);
  await harness.shot('lock-settings-no-device-lock');
});

it('opens over a lock stored before, and shows it off', async () => {
  const { page } = harness;
  // localStorage outlives the reload, so the page starts with the lock recorded as on. Reaching
  // the tabs afterwards shows that nothing shut it.
  await page.evaluate(() =>
    localStorage.setItem('orvo.pref.lockEnabled', JSON.stringify({ kind: 'bool', value: true })),
  );
  await page.reload();
  await page.getByText(NO_DEVICE_LOCK).waitFor();
  await page.getByRole('tab', { name: 'Файлы' }).waitFor();
  await harness.shot('lock-stored-opens');
  await openSettings();
  expect(await lockSwitch().isChecked()).toBe(false);
});
