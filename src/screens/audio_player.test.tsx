/*
 * Drives the audio player screen through its visible buttons and rows, and checks the outcome both
 * on screen and in the scripted media players behind it. Before each test the audio entries of a
 * sample folder are listed anew, and the tests pass them, or slices of them, to the screen as its
 * route parameters. The players' record is the shared evidence: `opened` keeps released players as
 * well, while `live` shows who still holds one. Most steps therefore wait in `playing` until the
 * expected track is the sole live player before they go on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showRoute } from '../../test/route_screen';
import { signedInToSamples } from '../../test/signed_in';
import { Entry } from '../api/models';
import { platform } from '../platform';
import type { NodeMediaPlayers, ScriptedPlayer } from '../platform/media_player/node';
import { AppState } from '../state/app_state';
import { AudioPlayerScreen } from './audio_player';

const reference = signedInToSamples();
let tracks: Entry[];

beforeEach(async () => {
  const { entries } = await AppState.instance.api.list('home:/Музыка');
  tracks = entries.filter((e) => e.kind === 'audio');
});

const players = () => platform().mediaPlayers as NodeMediaPlayers;
/**
 * The address must match the screen's character for character, including the escaping by
 * URLSearchParams, which turns "home:/" into "home%3A%2F".
 */
const uriOf = (entry: Entry) => `${reference().url}/dl?${new URLSearchParams({ loc: entry.loc })}`;
/**
 * Copies a real track, so the entry still counts as audio, but points it at a name the folder is
 * not expected to hold.
 */
const missing = (name: string) => new Entry({ ...tracks[0], name, loc: `home:/Музыка/${name}` });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without a disabled state counts as enabled. One that is not on screen throws in
 * `getByRole`, so this also proves it is there.
 */
const enabled = (name: string) => !button(name).props.accessibilityState?.disabled;

function open(list: Entry[], initialIndex: number) {
  return showRoute('AudioPlayer', AudioPlayerScreen, { tracks: list, initialIndex });
}

/** The one live player, once it plays `entry`. */
async function playing(entry: Entry): Promise<ScriptedPlayer> {
  await waitFor(() => {
    // The whole list is compared, so this keeps waiting while the previous track's player is still
    // live beside the new one.
    expect(players().live.map((p) => p.source.uri)).toEqual([uriOf(entry)]);
    expect(players().live[0].status.playing).toBe(true);
  });
  return players().live[0];
}

it('plays the first track when the tapped one is not in the list, and steps through the rest', async () => {
  // Later tests index up to `tracks[3]`; a smaller sample folder should fail here with a clear
  // reason.
  expect(tracks.length).toBeGreaterThanOrEqual(4);
  await open(tracks, -1);
  await playing(tracks[0]);
  expect(screen.getByText(`1 из ${tracks.length} · ${tracks[0].sizeText}`)).toBeTruthy();
  expect([enabled('Предыдущая'), enabled('Следующая')]).toEqual([false, true]);

  fireEvent.press(button('Следующая'));
  await playing(tracks[1]);
  expect(screen.getByText(`2 из ${tracks.length} · ${tracks[1].sizeText}`)).toBeTruthy();

  // A row of the list opens its track.
  const last = tracks.length - 1;
  // The current track's name can also stand outside the list, so the last match is taken as the
  // row.
  fireEvent.press(screen.getAllByText(tracks[last].name).at(-1)!);
  await playing(tracks[last]);
  expect([enabled('Предыдущая'), enabled('Следующая')]).toEqual([true, false]);
  expect(players().opened.filter((p) => !p.released)).toHaveLength(1);
});

it('plays, pauses and seeks by ten seconds, never before the start', async () => {
  // 75 × 60 + 2 is 4502 seconds, shown as 75:02: minutes run past 59 instead of turning into
  // hours.
  players().duration = 75 * 60 + 2;
  await open(tracks, 0);
  const player = await playing(tracks[0]);
  expect(screen.getByText('75:02')).toBeTruthy();
  fireEvent.press(button('Пауза'));
  expect(player.status.playing).toBe(false);
  fireEvent.press(button('Воспроизвести'));
  expect(player.status.playing).toBe(true);
  await act(async () => player.advance(4));
  expect(screen.getByText('0:04')).toBeTruthy();
  // From 4 seconds, ten back would be −6, so the position has to stop at 0.
  fireEvent.press(button('Назад на 10 секунд'));
  expect(player.status.position).toBe(0);
  expect(screen.getAllByText('0:00')).toHaveLength(1);
  fireEvent.press(button('Вперёд на 10 секунд'));
  expect(screen.getByText('0:10')).toBeTruthy();
});

it('at the end of a track the next one opens once; at the end of the last the player rests', async () => {
  const list = tracks.slice(0, 3);
  await open(list, 0);
  let player = await playing(list[0]);
  // A player at its end reports more than once.
  const playOut = (p: ScriptedPlayer) =>
    act(async () => {
      // Advancing by the full duration reaches the end, and the two notifications repeat that
      // state. If each report moved on a track, the second of the three would be skipped or opened
      // twice.
      p.advance(p.status.duration);
      p.notify();
      p.notify();
    });
  for (const next of list.slice(1)) {
    await playOut(player);
    expect(player.released).toBe(true);
    player = await playing(next);
  }
  expect(players().opened.map((p) => p.source.uri)).toEqual(list.map(uriOf));

  await playOut(player);
  expect(players().opened).toHaveLength(list.length);
  // The last player is kept, not released, so the play button still has a player behind it.
  expect(players().live).toEqual([player]);
  expect(player.status).toMatchObject({ position: player.status.duration, playing: false });
  expect(button('Воспроизвести')).toBeTruthy();
});

it('a track that cannot be opened says why, frees its player, and the list still opens others', async () => {
  const list = [tracks[0], missing('нет-1.wav'), missing('нет-2.wav'), tracks[1]];
  await open(list, 1);
  await waitFor(() => expect(screen.getByText(/^Не удалось открыть файл: .+/)).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Следующая' })).toBeNull();
  fireEvent.press(screen.getByText('нет-2.wav'));
  // Wait for the second opening first: the message from the first failure has the same wording and
  // could satisfy the next check too early.
  await waitFor(() => expect(players().opened).toHaveLength(2));
  await waitFor(() => expect(screen.getByText(/^Не удалось открыть файл: .+/)).toBeTruthy());
  expect(players().live).toEqual([]);
  fireEvent.press(screen.getAllByText(tracks[1].name).at(-1)!);
  await playing(tracks[1]);
  expect(screen.queryByText(/^Не удалось открыть файл/)).toBeNull();
});

it('tracks tapped while one is still opening leave only the last one playing', async () => {
  // Holds back the opening of players until `release` is called, so all three taps land while the
  // first track is still pending.
  const release = players().hold();
  await open(tracks, 0);
  for (const i of [1, 2, 3]) fireEvent.press(screen.getAllByText(tracks[i].name).at(-1)!);
  await act(async () => release());
  await playing(tracks[3]);
  // Players overtaken by a later tap may be released after the last one starts, hence the wait.
  // Each opened player must be either the live one or released.
  await waitFor(() =>
    expect(players().opened.every((p) => p === players().live[0] || p.released)).toBe(true),
  );
  expect(players().live).toHaveLength(1);
});

it('a single track shows its size without a counter and no list', async () => {
  await open([tracks[0]], 0);
  await playing(tracks[0]);
  expect(screen.getByText(tracks[0].sizeText)).toBeTruthy();
  expect(screen.queryByText(/ из /)).toBeNull();
  // One match means the name appears without a list row repeating it.
  expect(screen.getAllByText(tracks[0].name)).toHaveLength(1);
});

it('leaving the screen stops the sound and frees the player', async () => {
  const { leave } = await open(tracks, 0);
  // Keep the player before leaving, since `live` is empty afterwards and could no longer supply
  // it.
  const player = await playing(tracks[0]);
  await leave();
  expect(player.released).toBe(true);
  expect(players().live).toEqual([]);
});
