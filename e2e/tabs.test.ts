/*
 * Exercises the tabs beside the files one: favourites, links, trash and profile, together with the
 * settings. Most tests prepare something through fileAction in the files tab, move to the tab
 * concerned, refresh it and act on the row found there. Each test has its own server and browser,
 * so the counts and empty states it expects depend only on what it did itself. The browser starts
 * in the light scheme, which the theme checks count on.
 */
import type { Locator, Page } from 'playwright-core';

import { entryButton, entryMenu, eventually, openHarness, signIn, type Harness } from './harness';

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
  await harness.page.emulateMedia({ colorScheme: 'light' });
  await signIn(harness.page);
  await harness.page.getByRole('tab', { name: 'Профиль' }).waitFor();
});
afterEach(() => harness.close());

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** The row of `name` in the files tab, and the choice `action` of its menu. */
async function fileAction(page: Page, name: string, action: string): Promise<void> {
  // Rows carry their menu button; tiles, the first layout, do not.
  const rows = page.getByRole('button', { name: 'Списком', exact: true });
  // isVisible does not wait, so with rows already on screen nothing is pressed. The layout stays
  // switched: of several calls in one test, only the first has to change it.
  if (await rows.isVisible()) await rows.click();
  await entryMenu(page, name).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** The last button of that name: the one of the dialog shown above the screen. */
const answer = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last().click();

/**
 * hasText matches any part of a row's text, so a name or a path is enough, but it must not occur
 * in a second row.
 */
const row = (page: Page, testId: string, text: string): Locator =>
  page.getByTestId(testId).filter({ hasText: text });

it('a file made a favourite in the files tab is found in «Избранное», and a favourite folder opens there', async () => {
  const { page } = harness;
  await fileAction(page, 'readme.txt', 'В избранное');
  await fileAction(page, 'Документы', 'В избранное');
  await tab(page, 'Избранное');
  // Asks for the list again, so the result does not depend on what the tab had loaded before.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await row(page, 'favorite-row', 'readme.txt').waitFor();
  await harness.shot('tabs-favorites');

  await row(page, 'favorite-row', 'readme.txt')
    .getByRole('button', { name: 'Убрать из избранного' })
    .click();
  await row(page, 'favorite-row', 'readme.txt').waitFor({ state: 'detached' });
  // Opening the folder leaves this tab: the files tab becomes the selected one and shows
  // «Проекты», an entry inside the folder.
  await page.getByRole('button', { name: 'Документы', exact: true }).click();
  await eventually(
    () => page.getByRole('tab', { name: 'Файлы' }).getAttribute('aria-selected'),
    'true',
  );
  await entryButton(page, 'Проекты').waitFor();
});

it('a link made in the files tab is listed in «Ссылки» and revoked there', async () => {
  const { page } = harness;
  await fileAction(page, 'Документы', 'Поделиться ссылкой');
  await page.getByText('Ссылка готова').waitFor();
  await page.getByLabel('Закрыть', { exact: true }).click({ position: { x: 10, y: 10 } });

  await tab(page, 'Ссылки');
  await page.getByRole('button', { name: 'Обновить' }).click();
  // The link's row is recognised by the path of the folder it leads to, and later steps search
  // within that row only.
  const link = row(page, 'link-row', '/Документы');
  await link.getByText(/^Создана /).waitFor();
  await harness.shot('tabs-links');

  await link.getByRole('button', { name: 'Действия со ссылкой' }).click();
  await page.getByRole('button', { name: 'Убрать ссылку' }).click();
  await page
    .getByText('Файл останется на месте, но по этой ссылке его больше не откроют.')
    .waitFor();
  await answer(page, 'Убрать');
  await page.getByText('Ничего не опубликовано').waitFor();
});

it('restores a deleted file from «Корзина», deletes another for good and empties the rest', async () => {
  const { page } = harness;
  // Three entries, one for each way out of the trash: the file is restored, one folder is deleted
  // for good, and the last is left for emptying. Each must leave the list before the next is
  // taken.
  for (const name of ['readme.txt', 'Музыка', 'Видео']) {
    await fileAction(page, name, 'Удалить');
    await answer(page, 'Удалить');
    await entryButton(page, name).waitFor({ state: 'detached' });
  }

  await tab(page, 'Корзина');
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText(/^Объектов: 3 · .* · хранение 30 дней$/).waitFor();
  await harness.shot('tabs-trash');
  await row(page, 'trash-row', 'readme.txt').getByRole('button', { name: 'Восстановить' }).click();
  await page.getByText('«readme.txt» восстановлен').waitFor();

  await row(page, 'trash-row', 'Музыка').getByRole('button', { name: 'Удалить навсегда' }).click();
  await page.getByText('«Музыка» исчезнет безвозвратно — вернуть будет нельзя.').waitFor();
  await answer(page, 'Удалить');
  // Of the three, one was restored and one deleted for good, so 3 - 1 - 1 leaves 1.
  await page.getByText(/^Объектов: 1 · /).waitFor();

  await page.getByRole('button', { name: 'Очистить' }).click();
  await page.getByText('Все 1 объектов исчезнут безвозвратно.').waitFor();
  await answer(page, 'Очистить');
  await page.getByText('Корзина пуста').waitFor();
  await page.getByText('Удалённые файлы попадают сюда и хранятся 30 дней').waitFor();

  // The files tab learns of the restore on its next load.
  await page.reload();
  // Finding the file in the listing proves it really came back, beyond the note shown in the
  // trash.
  await entryButton(page, 'readme.txt').waitFor();
});

/** The colour behind `locator`: its own, or the nearest ancestor's that is not clear. */
function backdrop(locator: Locator): Promise<string> {
  // The callback runs inside the page, where computed styles can be read, and only its string
  // comes back to the test.
  return locator.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      // An element with no background of its own computes to this fully clear value, so the walk
      // goes on to its parent. For a clear radio button inside a panel painted rgb(8, 11, 20), the
      // answer is the panel's colour. Any other value ends the walk, even a partly transparent
      // one.
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

/**
 * Both are written the way getComputedStyle spells an opaque colour, because they are compared as
 * text.
 */
const LIGHT = 'rgb(244, 246, 252)';
const DARK = 'rgb(8, 11, 20)';

it('shows the profile and the settings, switches the theme, refuses the lock, and signs out', async () => {
  const { page } = harness;
  await tab(page, 'Профиль');
  await page.getByText('demo · администратор').waitFor();
  await page.getByText(/ из 10 ГБ$/).waitFor();
  // Nothing was shared, marked or deleted on this fresh server, so all three counters must read 0.
  for (const count of ['Ссылки: 0', 'Избранное: 0', 'Корзина: 0']) {
    await page.getByLabel(count, { exact: true }).waitFor();
  }
  await harness.shot('tabs-profile');

  await page.getByRole('button', { name: 'Настройки' }).first().click();
  // This option serves twice: it is pressed to pick the dark theme, and the colour behind it tells
  // which theme is drawn.
  const dark = page.getByRole('radio', { name: 'Тёмная' });
  await dark.waitFor();
  await harness.shot('tabs-settings-light');
  expect(await backdrop(dark)).toBe(LIGHT);
  await dark.click();
  // The browser still reports a light scheme here, so a dark backdrop shows that the choice made
  // in the app wins over it.
  await eventually(() => backdrop(dark), DARK);
  await harness.shot('tabs-settings-dark');
  await page.getByRole('radio', { name: 'Как в системе' }).click();
  // Following the system again brings back the light scheme set before the test.
  await eventually(() => backdrop(dark), LIGHT);

  // A browser has no lock of its own to check: the switch is not offered.
  await page.getByText('На этом устройстве нет ни отпечатка, ни PIN-кода').waitFor();
  const lock = page.getByRole('switch', { name: 'Спрашивать при входе' });
  expect([await lock.isChecked(), await lock.isDisabled()]).toEqual([false, true]);

  // Steps from the settings back to the profile, where the sign-out button is.
  await page.goBack();
  await page.getByText('demo · администратор').waitFor();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await page.getByText('Придётся войти заново — логин и пароль понадобятся снова.').waitFor();
  await answer(page, 'Выйти');
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).waitFor();
});

it('draws every tab and the settings in both themes', async () => {
  const { page } = harness;
  for (const scheme of ['light', 'dark'] as const) {
    // No theme is chosen in this test, so the scheme reported by the browser decides what is
    // drawn.
    await page.emulateMedia({ colorScheme: scheme });
    for (const name of ['Файлы', 'Избранное', 'Ссылки', 'Корзина', 'Профиль']) {
      await tab(page, name);
      // Waits for the tab to be selected, so the picture is not taken of the one before it.
      await eventually(() => page.getByRole('tab', { name }).getAttribute('aria-selected'), 'true');
      await harness.shot(`tabs-${scheme}-${name}`);
    }
    await page.getByRole('button', { name: 'Настройки' }).first().click();
    await page.getByRole('radio', { name: 'Тёмная' }).waitFor();
    await harness.shot(`tabs-${scheme}-settings`);
    // The settings must be left before the second round, which starts by pressing a tab.
    await page.goBack();
    await page.getByText('demo · администратор').waitFor();
  }
});
