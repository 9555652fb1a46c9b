/*
 * Checks what the page shows between its first bytes and the moment the app's code runs. Both
 * tests sign in and wait until a frame is kept in localStorage, then reload with the script held
 * back, so the early screen can be examined for as long as needed. After a plain visit it is a
 * picture of the last screen; after a sign-out the record is gone and a progress bar shows
 * instead.
 */
import type { Page, Route } from 'playwright-core';

import { entryButton, eventually, openHarness, signIn, type Harness } from './harness';

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
});
afterEach(() => harness.close());

const KEPT = 'orvo.firstFrame';
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT);

/** Holds the app's code back until the function answered is called. */
async function holdCode(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  // Until release is called, a request for the bundle is only stored, which leaves the script
  // loading; later ones pass straight through.
  await page.route(/\/index-[0-9a-f]+\.js$/, (route) =>
    open ? route.continue() : void held.push(route),
  );
  return async () => {
    open = true;
    // splice empties the list as it hands the routes over, so a second call would not continue the
    // same one twice.
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

it('opens on the screen kept at the last visit before its code has run, then on its own', async () => {
  const { page } = harness;
  await signIn(page);
  await entryButton(page, 'Фото').waitFor();
  await eventually(() => kept(page), true);

  const release = await holdCode(page);
  // A reload normally waits for the load event, which cannot come while the script is held, so
  // this one returns as soon as the new document is committed.
  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator('#first-frame');
  await frame.getByText('Фото', { exact: true }).waitFor();
  await harness.shot('first-frame');
  // A picture only: nothing in it is offered to assistive technology or takes a tap.
  expect(await frame.getAttribute('aria-hidden')).toBe('true');
  expect(await page.getByRole('button').count()).toBe(0);

  await release();
  await entryButton(page, 'Фото').click();
  await page.getByRole('heading', { name: 'Фото' }).waitFor();
  expect(await frame.count()).toBe(0);
});

it('keeps nothing once signed out: the next start opens on the sign-in', async () => {
  const { page } = harness;
  await signIn(page);
  await entryButton(page, 'Фото').waitFor();
  await eventually(() => kept(page), true);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).waitFor();
  expect(await kept(page)).toBe(false);

  const release = await holdCode(page);
  await page.reload({ waitUntil: 'commit' });
  await page.getByRole('progressbar', { name: 'ORVO-Cloud запускается' }).waitFor();
  expect(await page.locator('#first-frame').count()).toBe(0);
  await release();
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).waitFor();
});
