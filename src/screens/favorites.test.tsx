/*
 * Drives the favourites tab against a reference server that is started once and shared by the
 * tests. Before a test a client signs in and marks the same four paths, so removals made by an
 * earlier test do not carry over. The tests press what the user would press, then compare the
 * screen with what the server lists or with how often it was asked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startReference, type Reference } from '../../test/reference';
import { showScreen, signedIn } from '../../test/tab_screen';
import { until } from '../../test/until';
import { useRoute } from '@react-navigation/native';
import { openFolderRequest, type AppState } from '../state/app_state';
import type { RootRoutes } from '../navigation';
import { FavoritesScreen } from './favorites';

/** Stands for the viewer: shows what it was opened with. */
function ViewerProbe() {
  const { items, initialIndex } = useRoute().params as RootRoutes['Viewer'];
  return <Text>{`viewer ${initialIndex}: ${items.map((item) => item.name).join(', ')}`}</Text>;
}

let reference: Reference;
let app: AppState;
beforeAll(async () => {
  reference = await startReference({ samples: true });
});
afterAll(() => reference.close());

const FAVOURITES = [
  'home:/Документы',
  'home:/readme.txt',
  'home:/Фото/море.jpg',
  'home:/Фото/закат.jpg',
];

beforeEach(async () => {
  app = await signedIn(reference.url);
  await app.api.setFavorite(FAVOURITES, true);
});
afterEach(() => {
  // The request lives in a module and outlasts a test: the first test leaves 'home:/Документы' in
  // it, as no files tab is mounted here to take it.
  openFolderRequest.value = null;
});

const row = (name: string) =>
  screen.getAllByTestId('favorite-row').find((r) => within(r).queryByText(name) !== null)!;
const open = (name: string) => act(async () => fireEvent.press(screen.getByLabelText(name)));
const favorites = () => act(() => app.api.favorites());

it('lists the favourites with what they are, and opens a folder in the files tab', async () => {
  await showScreen(FavoritesScreen, { Viewer: ViewerProbe });
  await screen.findByText('Документы');
  within(row('Документы')).getByText('Папка');
  const readme = (await favorites()).find((entry) => entry.name === 'readme.txt')!;
  within(row('readme.txt')).getByText(`${readme.sizeText} · ${readme.modText}`);

  await open('Документы');
  expect(openFolderRequest.value).toBe('home:/Документы');
});

it('opens a picture in the viewer with the pictures of the list', async () => {
  await showScreen(FavoritesScreen, { Viewer: ViewerProbe });
  await screen.findByText('закат.jpg');
  // The expected index and names come from the server's own list, so the test does not depend on
  // how the server sorts favourites.
  const pictures = (await favorites()).filter((e) => e.kind === 'image').map((e) => e.name);
  await open('закат.jpg');
  await screen.findByText(`viewer ${pictures.indexOf('закат.jpg')}: ${pictures.join(', ')}`);
});

it('opens a text file in its card, whose changes load the list again', async () => {
  const loads = jest.spyOn(app.api, 'favorites');
  await showScreen(FavoritesScreen);
  await screen.findByText('readme.txt');
  await open('readme.txt');
  await act(async () => fireEvent.press(await screen.findByText('Другие действия')));
  // The rows' star buttons carry this same label, so the last match is taken to reach the action
  // in the card.
  await act(async () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Убрать из избранного' }).at(-1)!),
  );
  // Call one came from opening the screen, call two from the card's change. Awaiting the second
  // call's result as well keeps the absence check from running on the old rows.
  await act(() => until(() => loads.mock.calls.length === 2));
  await act(() => loads.mock.results[1].value);
  expect(screen.queryByText('readme.txt')).toBeNull();
  screen.getByText('Документы');
});

it('takes an entry out, down to the placeholder, without loading again', async () => {
  // Unmarks the other three, leaving one row whose removal must bring up the placeholder.
  await app.api.setFavorite(FAVOURITES.slice(1), false);
  const loads = jest.spyOn(app.api, 'favorites');
  await showScreen(FavoritesScreen);
  await screen.findByText('Документы');
  await act(async () =>
    fireEvent.press(within(row('Документы')).getByLabelText('Убрать из избранного')),
  );
  await screen.findByText('Избранного пока нет');
  // This count has to be checked before `favorites()` below, which goes through the same spied
  // method and would make it two.
  expect(loads).toHaveBeenCalledTimes(1);
  expect(await favorites()).toHaveLength(0);
});

it('keeps the list when a refresh fails, says it may be out of date, and retries', async () => {
  await showScreen(FavoritesScreen);
  await screen.findByText('Документы');
  const server = app.api.baseUrl;
  // Nothing listens on port 9 of this machine.
  app.api.baseUrl = 'http://127.0.0.1:9';
  await act(async () => fireEvent.press(screen.getByLabelText('Обновить')));
  await screen.findByText('Список мог устареть');
  screen.getByText('Документы');
  expect(screen.getAllByTestId('favorite-row')).toHaveLength(FAVOURITES.length);

  app.api.baseUrl = server;
  // Changed on the server behind the screen's back, so the row can vanish only if the retry really
  // fetched the list.
  await app.api.setFavorite(['home:/Документы'], false);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
  await waitFor(() => expect(screen.queryByText('Документы')).toBeNull());
  expect(screen.queryByText('Список мог устареть')).toBeNull();
});
