import type { Page, Request } from 'playwright-core';

import { entryButton, eventually, openHarness, signIn, type Harness } from './harness';

let harness: Harness;
let page: Page;
let token = '';
const requests: Request[] = [];

beforeAll(async () => {
  harness = await openHarness();
  page = harness.page;
  page.on('request', (request) => requests.push(request));
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/auth/login')) token = (await response.json()).token;
  });
  await signIn(page);
  await page.getByRole('tab', { name: 'Профиль' }).waitFor();
});
afterAll(() => harness.close());

const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (pattern: RegExp) => page.getByText(pattern);
const counterText = () =>
  text(/^\d+ из \d+ · /)
    .first()
    .textContent();

/** Screenshots in both themes, the light one first. */
async function shots(name: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
  await harness.shot(`${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await harness.shot(`${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openFolder(name: string) {
  await page.getByRole('tab', { name: 'Файлы' }).click();
  await entryButton(page, name).click();
}

it('shows pictures: swipe to the next, hide and show the bars, download', async () => {
  await openFolder('Фото');
  await entryButton(page, 'закат.jpg').click();
  await eventually(counterText, '1 из 4 · 38 КБ');
  const picture = page.getByRole('img', { name: 'закат.jpg' });
  // The picture has arrived whole: the big one is 2400 pixels wide.
  await eventually(
    () => page.evaluate(() => [...document.images].some((i) => i.naturalWidth === 2400)),
    true,
  );
  await shots('media-viewer');

  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await eventually(async () => (await counterText())?.startsWith('2 из 4'), true);

  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.click(middle.x, middle.y);
  await button('Скачать').waitFor({ state: 'detached' });
  await page.mouse.click(middle.x, middle.y);
  await button('Скачать').click();
  await text(/^Файл «.+» скачивается$/).waitFor();
  await button('Назад').click();
});

it('plays a video and seeks in it by byte ranges, on a fresh address once the old one is refused', async () => {
  // The download's note would cover the control bar.
  await text(/скачивается$/).waitFor({ state: 'detached' });
  // Over loopback the whole file would arrive at once and a seek need not ask
  // for anything; a link of about 1.2 Mbit/s, a little above the video's own rate, streams it as a phone network would.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 150_000,
    uploadThroughput: 150_000,
  });
  await page.getByText('Мои файлы', { exact: true }).click();
  await entryButton(page, 'Видео').click();
  await entryButton(page, 'пример.mp4').click();
  const video = page.locator('video');
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await video.waitFor();
  await eventually(async () => (await time()) > 0.5, true);
  const before = await time();
  await eventually(async () => (await time()) > before, true);

  const ranged = () =>
    requests.filter((r) => r.url().includes('/media?') && r.resourceType() === 'media');
  const seen = ranged().length;
  // From here on the address is refused, as it is once it has expired: the
  // player asks for a fresh one and goes on where it was.
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
  await page.route(
    (url) => url.href === first,
    (route) => route.fulfill({ status: 403, body: '' }),
  );
  const bar = page.getByRole('slider', { name: 'Перемотка' });
  const track = (await bar.boundingBox())!;
  await page.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2);
  const source = () => video.evaluate((v: HTMLVideoElement) => v.currentSrc);
  await eventually(async () => (await source()) !== first, true);
  const renewed = await source();
  // It goes back to where the seek took it, and plays on from there.
  await eventually(async () => (await time()) > 30, true);
  const resumed = await time();
  await eventually(async () => (await time()) > resumed, true);
  const answers = [];
  for (const request of ranged().slice(seen)) {
    const range = (await request.allHeaders()).range ?? '';
    const status = (await request.response())?.status();
    answers.push([request.url() === renewed && /^bytes=[1-9]\d*-/.test(range), status]);
  }
  // A seek on the fresh address asked for the bytes from there on.
  expect(answers).toContainEqual([true, 206]);
  expect(answers).toContainEqual([false, 403]);
  await shots('media-video');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await button('Назад').click();
});

it('plays music: play, pause, forward, next, a track from the list; leaving stops it', async () => {
  await page.getByText('Мои файлы', { exact: true }).click();
  await entryButton(page, 'Музыка').click();
  await entryButton(page, 'Эхо вечера.wav').click();
  const sounds = () =>
    page.evaluate(() => [...document.querySelectorAll('audio')].map((a) => !a.paused));
  await button('Пауза').waitFor();
  await eventually(async () => JSON.stringify(await sounds()), '[true]');
  await text(/^1:15$/).waitFor();
  await shots('media-player');

  await button('Пауза').click();
  await button('Воспроизвести').waitFor();
  await eventually(async () => JSON.stringify(await sounds()), '[false]');
  await button('Воспроизвести').click();
  await button('Вперёд на 10 секунд').click();
  await text(/^0:1\d$/).waitFor();

  // A track from the list, then the one after it.
  await page.getByText('Утро.wav').last().click();
  await eventually(async () => (await counterText())?.startsWith('2 из 4 · 63 КБ'), true);
  await button('Следующая').click();
  await eventually(async () => (await counterText())?.startsWith('3 из 4'), true);
  await eventually(async () => JSON.stringify(await sounds()), '[true]');
  await button('Назад').click();
  await eventually(async () => JSON.stringify(await sounds()), '[]');
});

it('never puts the token into an address', () => {
  expect(token).not.toBe('');
  const addresses = requests.map((r) => r.url());
  expect(addresses.some((a) => a.includes('/media?'))).toBe(true);
  expect(addresses.filter((a) => a.includes(token) || /token|bearer/i.test(a))).toEqual([]);
});
