/*
 * Drives the full-screen viewer on sample photos and a video from a reference server. Before each
 * test the entries are listed anew through the signed-in client, and open shows the viewer on
 * them. Swipes, taps and layouts are sent as events, since no real gestures or measurements take
 * place here. The Node versions of the platform services record bar modes and players, so the
 * tests can check effects that never appear as text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Dimensions } from 'react-native';

import { LOGIN } from '../../test/reference';
import { showRoute } from '../../test/route_screen';
import { signedInToSamples } from '../../test/signed_in';
import { until } from '../../test/until';
import { Entry } from '../api/models';
import { platform } from '../platform';
import type { NodeMediaPlayers } from '../platform/media_player/node';
import type { NodePublicFiles } from '../platform/public_files/node';
import type { NodeSystemBars } from '../platform/system_bars/node';
import { AppState } from '../state/app_state';
import { TransferManager } from '../state/transfers';
import { ViewerScreen } from './viewer';

/**
 * Stands above the beforeEach below, which already needs the signed-in client. It returns a
 * function, so the server is looked up inside the tests.
 */
const reference = signedInToSamples();
let photos: Entry[];
let video: Entry;

beforeEach(async () => {
  const { api } = AppState.instance;
  // Other kinds are filtered out, so that an index into photos is also a page number of the
  // viewer.
  photos = (await api.list('home:/Фото')).entries.filter((e) => e.kind === 'image');
  [video] = (await api.list('home:/Видео')).entries;
});

/**
 * The casts give access to what only the Node versions offer, such as the list of live players and
 * the recorded modes.
 */
const players = () => platform().mediaPlayers as NodeMediaPlayers;
const bars = () => platform().systemBars as NodeSystemBars;
/**
 * The viewer takes its page width from the window too, so a multiple of this is the scroll offset
 * of a page.
 */
const page = Dimensions.get('window').width;
const counter = (n: number, of: number, entry: Entry) => `${n} из ${of} · ${entry.sizeText}`;

function open(items: Entry[], initialIndex: number) {
  return showRoute('Viewer', ViewerScreen, { items, initialIndex });
}

// An index of -1 must fall back to the first page, while a valid one is kept.
it.each([
  [-1, 0],
  [2, 2],
])('opened at %d it shows page %d with its counter, name and picture', async (initial, shown) => {
  await open(photos, initial);
  expect(screen.getByText(counter(shown + 1, photos.length, photos[shown]))).toBeTruthy();
  expect(screen.getAllByText(photos[shown].name).length).toBeGreaterThan(0);
  // The page's picture is the download address, sent with the sign-in header.
  await waitFor(() => expect(screen.getAllByTestId('viewer-picture').length).toBeGreaterThan(0));
  // Neighbouring pages load their pictures as well, so the wanted address is searched for among
  // them all. A source may be a single object or an array; flat evens that out.
  const sources = screen.getAllByTestId('viewer-picture').map((image) => image.props.source);
  // The location contains a slash, a colon and Cyrillic letters, so it must be encoded exactly as
  // the client does for the addresses to match.
  const wanted = `${reference().url}/dl?${new URLSearchParams({ loc: photos[shown].loc })}`;
  const source = sources.flat().find((s: { uri: string }) => s.uri === wanted);
  expect(source.headers).toEqual({ Authorization: `Bearer ${AppState.instance.api.token}` });
});

it('a swipe to another page moves the counter and the name', async () => {
  await open(photos, 0);
  const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
  // One page width of offset is index 1, which the counter shows as 2.
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: page, y: 0 } } });
  expect(screen.getByText(counter(2, photos.length, photos[1]))).toBeTruthy();
  // Jumps over a page, so the viewer must work from the offset and not just count one up per
  // swipe.
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 3 * page, y: 0 } } });
  expect(screen.getByText(counter(4, photos.length, photos[3]))).toBeTruthy();
  expect(screen.getAllByText(photos[3].name).length).toBeGreaterThan(0);
});

it('a tap hides the bars and the system bars, the next shows them, and leaving restores them', async () => {
  const { leave } = await open(photos, 0);
  // Uses the accessibility action in place of a touch gesture, which also covers the way a screen
  // reader would tap.
  const tap = () =>
    fireEvent(screen.getByRole('image', { name: photos[0].name }), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
  tap();
  expect(screen.queryByRole('button', { name: 'Скачать' })).toBeNull();
  expect(screen.queryByText(counter(1, photos.length, photos[0]))).toBeNull();
  // The record starts with this entry: opening the viewer sets no mode by itself.
  expect(bars().modes).toEqual(['immersive']);
  tap();
  expect(screen.getByRole('button', { name: 'Скачать' })).toBeTruthy();
  expect(bars().modes).toEqual(['immersive', 'edgeToEdge']);
  // Hides the bars once more, so that the last mode in the record can only come from leaving.
  tap();
  await leave();
  expect(bars().modes).toEqual(['immersive', 'edgeToEdge', 'immersive', 'edgeToEdge']);
});

it('download queues the shown file, says so, and the queue saves it whole', async () => {
  await open(photos, 1);
  fireEvent.press(screen.getByRole('button', { name: 'Скачать' }));
  expect(screen.getByText(`Файл «${photos[1].name}» скачивается`)).toBeTruthy();
  const [transfer] = TransferManager.instance.items;
  expect([transfer.loc, transfer.name]).toEqual([photos[1].loc, photos[1].name]);
  // Waits inside act because the transfer goes on changing state that the screen may be showing.
  await act(() => until(() => !transfer.active));
  expect([transfer.state, transfer.error]).toEqual(['done', '']);
  // The result is a path relative to the shared folder, so it is joined to it before reading.
  const saved = join((platform().publicFiles as NodePublicFiles).sharedDir, transfer.result!);
  const original = join(reference().server.dataDir, 'files', LOGIN, 'Фото', photos[1].name);
  // Compares the bytes with the server's own copy; a file cut short would have the right name but
  // fail here.
  expect(readFileSync(saved).equals(readFileSync(original))).toBe(true);
});

it('a video page plays its own player, shows its times, and releases it on leaving', async () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence 1:02:05 below. Set before opening, so
  // the player starts with it.
  players().duration = 3725;
  const { leave } = await open([photos[0], video], 1);
  await waitFor(() => expect(screen.getByText('00:00 / 1:02:05')).toBeTruthy());
  const [player] = players().live;
  expect(player.source.uri).toBe(
    `${reference().url}/dl?${new URLSearchParams({ loc: video.loc })}`,
  );
  expect(player.status.playing).toBe(true);
  // 247 seconds are 4 minutes and 7 seconds. The hour is left out as long as it is zero.
  await act(async () => player.advance(247));
  expect(screen.getByText('04:07 / 1:02:05')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Пауза' }));
  expect(player.status.playing).toBe(false);
  // A press three quarters along the bar seeks there.
  const bar = screen.getByRole('adjustable', { name: 'Перемотка' });
  // The bar has to be told its width, or a press could not be turned into a share: 150 of 200 is
  // 0.75, which is 2793.75 seconds.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 32 } } });
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 150 } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 150 } });
  expect(player.status.position).toBeCloseTo(3725 * 0.75);
  // A swipe away ends the video's page and with it the player.
  const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  // Checked without waiting: the player must be released as soon as the page changes.
  expect(players().live).toEqual([]);
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: page, y: 0 } } });
  // Playing, not only opening: a player still opening as the page goes is released later.
  await waitFor(() => expect(players().live.map((p) => p.status.playing)).toEqual([true]));
  await leave();
  expect(players().live).toEqual([]);
  // One player for each visit to the page, so nothing was opened a second time during a visit.
  expect(players().opened).toHaveLength(2);
});

it('a video that cannot be opened says why in place of the player', async () => {
  // A copy of the real video entry with a location that does not exist, so only the opening can
  // fail.
  const gone = new Entry({ ...video, name: 'нет.mp4', loc: 'home:/Видео/нет.mp4' });
  await open([gone], 0);
  await waitFor(() => expect(screen.getByText(/^Не удалось открыть видео: .+/)).toBeTruthy());
  expect(players().live).toEqual([]);
});

it('with nothing to show it says so', async () => {
  // Combines an empty list with an index of -1, the case in which no page number is valid.
  await open([], -1);
  expect(screen.getByText('Нечего показывать')).toBeTruthy();
});
