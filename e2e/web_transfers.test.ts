// Moving files both ways in the browser build, as a user does it, and the
// addresses the page asks for along the way: none carries the bearer token.
import { readFile } from 'node:fs/promises';
import type { Request } from 'playwright-core';

import { entryButton, entryMenu, openHarness, signIn, type Harness } from './harness';
import { serverBytes, sha256 } from './web_transfers_page';

let harness: Harness;
/**
 * Filled by the page's listener from just before sign-in and emptied for each test; what the page
 * asked for before `openHarness` returned is not in it.
 */
let requests: Request[];
/**
 * Taken from the login answer itself, so the checks look for the very token this page was given.
 */
let token: string;

beforeEach(async () => {
  harness = await openHarness();
  const { page } = harness;
  requests = [];
  page.on('request', (request) => requests.push(request));
  // The wait starts before the sign-in and is awaited after it; an answer that arrived before
  // anyone listened would be missed.
  const answered = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/login'));
  await signIn(page);
  token = ((await (await answered).json()) as { token: string }).token;
  await entryButton(page, 'readme.txt').waitFor();
});
afterEach(() => harness.close());

/** Every address the page asked for that holds the token, in any of its spellings. */
function addressesWithToken(): string[] {
  // An address may carry the token percent-encoded: "a+b" would appear as "a%2Bb", which a search
  // for the plain text misses.
  const spellings = [token, encodeURIComponent(token)];
  return requests
    .map((request) => request.url())
    .filter((url) => spellings.some((spelling) => url.includes(spelling)));
}

async function openTransfers(): Promise<void> {
  const { page } = harness;
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByText('Передачи', { exact: true }).click();
}

it('uploads a file picked through the chooser, lists it and keeps its bytes', async () => {
  const { page } = harness;
  // 2 MiB and 5 bytes, 2,097,157 in all, so the file ends off any round block size and still shows
  // as 2,0 МБ.
  const bytes = Buffer.alloc(2 * 1024 * 1024 + 5);
  // The shift by `i >> 10` makes neighbouring KiB differ: byte 0 is 0, byte 1024 is 1, byte 2048
  // is 2. Swapping two neighbours therefore changes the hash; the pattern repeats only after 256
  // KiB.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 10)) & 255;
  // Not awaited here: the chooser opens only after the clicks below, so awaiting it now would
  // hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Загрузить файлы', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'из браузера.bin',
    mimeType: 'application/octet-stream',
    buffer: bytes,
  });
  // In the list, not the transfer bar, which names the file it sends too.
  await entryButton(page.getByTestId('files-list'), 'из браузера.bin').waitFor();
  // This fetch runs in Node, not in the page, so its address never enters `requests`.
  expect(sha256(await serverBytes(harness.server.url, 'home:/из браузера.bin', token))).toBe(
    sha256(bytes),
  );
  await openTransfers();
  await page.getByText('Отправлено · 2,0 МБ', { exact: true }).waitFor();
  await harness.shot('web-transfers-upload');
  expect(addressesWithToken()).toEqual([]);
});

it('lists the transfers again after the tab reloads', async () => {
  const { page } = harness;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Загрузить файлы', exact: true }).click();
  // Five Cyrillic letters take two bytes each in UTF-8, hence the 10 Б expected below.
  await (
    await chooser
  ).setFiles({ name: 'до перезагрузки.txt', mimeType: 'text/plain', buffer: Buffer.from('текст') });
  // Waits for the file to be listed first, since a reload during the upload could cut it off.
  await entryButton(page.getByTestId('files-list'), 'до перезагрузки.txt').waitFor();
  // The reload drops the page's memory and no second sign-in follows, so both the session and the
  // transfer list must come from what the browser kept.
  await page.reload();
  await entryButton(page, 'readme.txt').waitFor();
  await openTransfers();
  // The one transfer of this run, as the store kept it.
  await page.getByText('Отправлено · 10 Б', { exact: true }).waitFor();
});

it('downloads a file into the browser download with the bytes the server holds', async () => {
  const { page } = harness;
  await entryButton(page, 'Фото').click();
  await page.getByRole('button', { name: 'Списком', exact: true }).click();
  await entryMenu(page, 'закат.jpg').click();
  const handed = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Скачать в телефон', exact: true }).click();
  const download = await handed;
  expect(download.suggestedFilename()).toBe('закат.jpg');
  const expected = await serverBytes(harness.server.url, 'home:/Фото/закат.jpg', token);
  // `path()` resolves only once the download has finished, so the whole file is read.
  expect(sha256(await readFile(await download.path()))).toBe(sha256(expected));
  await openTransfers();
  await page.getByText('Сохранено в «закат.jpg»', { exact: true }).waitFor();
  await harness.shot('web-transfers-download');
  expect(addressesWithToken()).toEqual([]);
});

it('fetches thumbnails and every tab with the token in a header, never in the address', async () => {
  const { page } = harness;
  // Set up before the folder opens, since its thumbnails may be answered at once.
  const thumbAsked = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/thumb');
  await entryButton(page, 'Фото').click();
  await thumbAsked;
  // Drawn from blobs the page fetched itself (the profile's avatar is one too).
  await page.locator('img[src^="blob:"]').first().waitFor({ state: 'attached' });
  const thumbs = requests.filter((request) => new URL(request.url()).pathname === '/thumb');
  // With no thumbnail requests the loop below would check nothing and still pass.
  expect(thumbs.length).toBeGreaterThan(0);
  for (const request of thumbs)
    expect(await request.headerValue('authorization')).toBe(`Bearer ${token}`);
  await harness.shot('web-transfers-thumbs');
  for (const tab of ['Избранное', 'Ссылки', 'Корзина', 'Профиль', 'Файлы']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForLoadState('networkidle');
  }
  // Covers the requests since sign-in, the thumbnails and the tabs' own included.
  expect(addressesWithToken()).toEqual([]);
});
