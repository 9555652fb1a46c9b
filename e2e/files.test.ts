/*
 * Drives the files tab through a real browser: thumbnails, paging, search, layouts, and the
 * actions on entries. The small helpers find things on the page by their visible names, while
 * serverList asks the server directly, so a change is checked where it is stored and not only
 * where it is drawn. Each test starts signed in on a fresh server with the root folder loaded.
 * Every address the page requests meanwhile is recorded, and the teardown looks through them for
 * the session's token.
 */
import type { Page } from 'playwright-core';

import { entryButton, entryMenu, eventually, openHarness, signIn, type Harness } from './harness';
import { LOGIN, PASSWORD } from '../test/reference';

let harness: Harness;
let requested: string[];
beforeEach(async () => {
  harness = await openHarness();
  requested = [];
  // Listening starts before the sign-in, so the requests made from the moment a token exists are
  // all recorded.
  harness.page.on('request', (request) => requested.push(request.url()));
  await signIn(harness.page);
  await row(harness.page, 'Много файлов').waitFor();
});
afterEach(async () => {
  // The token travels in a header only, never in an address.
  const stored = await harness.page.evaluate(() => Object.values(localStorage));
  // A stored value counts as the token when it is exactly 43 letters, digits, underscores or
  // hyphens. Exactly one must match: with none found, the address check below would have nothing
  // to look for.
  const tokens = stored.filter((value) => /^[A-Za-z0-9_-]{43}$/.test(value));
  expect(tokens).toHaveLength(1);
  expect(requested.filter((url) => url.includes(tokens[0]))).toEqual([]);
  await harness.close();
});

/**
 * When the same name stands on the page twice, the later one in the document is taken.
 */
const row = (page: Page, name: string) => entryButton(page, name).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menu = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });
const note = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** Holds a press long enough to select. */
const hold = (page: Page, name: string) => row(page, name).click({ delay: 900 });

async function scrollToEntry(page: Page, name: string) {
  const list = page.getByTestId('files-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // isVisible answers at once, and with false for an entry that is not in the document yet, so
  // each turn moves on by 2000 pixels until the entry shows or 200 turns are spent. The wait after
  // the loop then fails the test if it never appeared.
  for (let i = 0; i < 200 && !(await row(page, name).isVisible()); i++)
    await page.mouse.wheel(0, 2000);
  await row(page, name).waitFor();
}

/** The server's own listing of a folder, read with a sign-in of this test. */
async function serverList(loc: string): Promise<{ name: string; color: string }[]> {
  const base = harness.server.url;
  // A separate sign-in over HTTP keeps this token out of the page, so neither its storage nor its
  // recorded requests are touched.
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: LOGIN, password: PASSWORD, device: 'e2e' }),
  });
  const { token } = (await login.json()) as { token: string };
  // A location such as «home:/Много файлов» holds a colon, a slash, a space and Cyrillic letters,
  // so it must be encoded to fit in the query.
  const answer = await fetch(`${base}/api/list?loc=${encodeURIComponent(loc)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { listing: { entries: { name: string; color: string }[] } })
    .listing.entries;
}

it('shows the thumbnails of pictures on screen', async () => {
  const { page } = harness;
  await row(page, 'Фото').click();
  await row(page, 'закат.jpg').waitFor();
  // eventually compares with toBe, so the count is turned into a boolean: 4 images or more pass,
  // not just one exact number.
  await eventually(
    () =>
      page
        .locator('img')
        .count()
        .then((n) => n >= 4),
    true,
  );
  await harness.shot('files-photos');
});

it('lists all 400 entries page by page, searches, and lays them out as tiles and rows', async () => {
  const { page } = harness;
  await row(page, 'Много файлов').click();
  await row(page, 'file-001.txt').waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await harness.shot(`files-tiles-${scheme}`);
  }
  await scrollToEntry(page, 'file-400.txt');

  // The button names the layout it switches to. Once rows are shown it reads «Плитками», so
  // waiting for that name proves the switch happened.
  await button(page, 'Списком').click();
  await button(page, 'Плитками').waitFor();
  await button(page, 'Размер и плотность').click();
  await page.getByText('Плотно', { exact: true }).click();
  await page.getByLabel('Закрыть', { exact: true }).click({ position: { x: 10, y: 10 } });
  await eventually(() => page.getByText('Как показывать файлы').count(), 0);
  await scrollToEntry(page, 'file-400.txt');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await harness.shot(`files-rows-${scheme}`);
  }

  await button(page, 'Поиск').click();
  await page.getByRole('textbox', { name: 'Поиск в этой папке' }).fill('file-12');
  // Names have three digits, so «file-12» fits file-120 to file-129: file-129 must stay and
  // file-001 must go.
  await row(page, 'file-129.txt').waitFor();
  await eventually(() => row(page, 'file-001.txt').count(), 0);
  await button(page, 'Назад').first().click();
  await row(page, 'file-001.txt').waitFor();
});

it('creates a folder, moves, copies, deletes, renames, colours and shares entries', async () => {
  const { page } = harness;
  await button(page, 'Добавить').click();
  await menu(page, 'Создать папку').click();
  await page.getByRole('textbox', { name: 'Название', exact: true }).fill('Разобрать');
  await button(page, 'Создать').click();
  await note(page, 'Папка «Разобрать» создана');
  await row(page, 'Разобрать').waitFor();

  await row(page, 'Много файлов').click();
  await row(page, 'file-001.txt').waitFor();
  // The steps further down open entries through their menu button, which rows have and tiles do
  // not.
  if (await button(page, 'Списком').isVisible()) await button(page, 'Списком').click();

  // Opens the target folder in the picker, then confirms with the button that names it; moving and
  // copying share these steps.
  const pickTarget = async () => {
    await row(page, 'Разобрать').click();
    await button(page, 'Выбрать «Разобрать»').click();
  };
  // The long press starts the selection with the first file; from then on a plain click adds
  // another, which makes two.
  await hold(page, 'file-001.txt');
  await row(page, 'file-002.txt').click();
  await page.getByText('Выбрано: 2').waitFor();
  await button(page, 'Ещё').click();
  await menu(page, 'Переместить').click();
  await pickTarget();
  await note(page, 'Перемещено');
  await eventually(() => row(page, 'file-001.txt').count(), 0);

  await hold(page, 'file-003.txt');
  await button(page, 'Ещё').click();
  await menu(page, 'Копировать').click();
  await pickTarget();
  await note(page, 'Скопировано');
  // Two files came by the move and the third by the copy. toEqual also checks the order in which
  // the server lists them.
  expect((await serverList('home:/Разобрать')).map((e) => e.name)).toEqual([
    'file-001.txt',
    'file-002.txt',
    'file-003.txt',
  ]);

  await hold(page, 'file-004.txt');
  await button(page, 'Удалить').click();
  await page.getByText('Удалить объект?').waitFor();
  // The dialog's confirming button has the same name as the one that opened it, hence last().
  await button(page, 'Удалить').last().click();
  await note(page, 'Удалено: 1');
  // The add button rises above the note rather than hiding under it.
  const fab = (await button(page, 'Добавить').boundingBox())!;
  const shown = (await page.getByText('Удалено: 1', { exact: true }).boundingBox())!;
  // Coordinates grow downwards, so the button's bottom edge may touch the note's top but not pass
  // it: a button at 700 that is 56 tall clears a note at 760, but not one at 750.
  expect(fab.y + fab.height).toBeLessThanOrEqual(shown.y);

  const actionsOf = (name: string) => entryMenu(page, name).click();
  await actionsOf('file-005.txt');
  await button(page, 'Переименовать').click();
  await page.getByRole('textbox', { name: 'Новое имя' }).fill('пятый.txt');
  await button(page, 'Сохранить').click();
  await row(page, 'пятый.txt').waitFor();

  await actionsOf('file-006.txt');
  await button(page, 'Цветная метка').click();
  await button(page, 'Синяя').click();
  // The label is read from the server. While the entry has another colour or is not found, the
  // value differs from «blue» and the polling goes on.
  await eventually(
    async () =>
      (await serverList('home:/Много файлов')).find((e) => e.name === 'file-006.txt')?.color,
    'blue',
  );

  await actionsOf('file-007.txt');
  await button(page, 'Поделиться ссылкой').click();
  await page.getByText('Ссылка готова').waitFor();
  // Reading the clipboard from the page needs this permission; without it readText would be
  // refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Копировать').click();
  await note(page, 'Ссылка скопирована');
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url.startsWith(`${harness.server.url}/`)).toBe(true);

  // A new context shares no cookies or storage with the signed-in page, so the link has to open
  // the file by itself.
  const stranger = await harness.browser.newContext();
  try {
    const answer = await stranger.request.get(url);
    expect(answer.status()).toBe(200);
    expect(await answer.text()).toBe('Файл номер 7\n');
  } finally {
    await stranger.close();
  }
});
