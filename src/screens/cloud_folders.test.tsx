/*
 * Drives the cloud folder picker through the rendered app, against a reference server started once
 * for all tests here. A fresh queue and the files tab are set up before each test, and the picker
 * is then opened over that tab. Tests press rows and buttons, wait for the texts that show a
 * listing has arrived, and read the answer from a variable that the picker's promise fills in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeFiles, showFiles } from '../../test/files_screen';
import { freshQueue } from '../../test/queue';
import { startReference, type Reference } from '../../test/reference';
import { Crumb } from '../api/models';
import { navigatorKey } from '../navigation';
import { platform } from '../platform';
import type { NodeBackAction } from '../platform/back/node';
import {
  choiceTitle,
  pickFolder,
  pickFolderDetailed,
  type CloudFolderChoice,
} from './cloud_folders';

let reference: Reference;
beforeAll(async () => {
  reference = await startReference({ samples: true });
});
afterAll(() => reference.close());

beforeEach(async () => {
  await freshQueue(reference.url);
  await showFiles();
});

/** Opens the picker and answers a way to read its result. */
async function openPicker() {
  // Undefined means no answer yet, which keeps it apart from null, the answer for leaving without
  // a choice.
  let result: CloudFolderChoice | null | undefined;
  // The promise is deliberately not awaited: it settles only once the picker is answered or left,
  // so waiting here would block before the first press.
  await act(async () => {
    void pickFolderDetailed().then((choice) => (result = choice));
  });
  // Until the first listing arrives the button carries the default title, «Куда положить». Finding
  // «Мои файлы» therefore proves that the top folder's crumbs are loaded.
  await screen.findByRole('button', { name: 'Выбрать «Мои файлы»' });
  return () => result;
}

/** The picker is drawn over the files tab, which may show the same names. */
const pressText = async (text: string) => {
  const found = await screen.findAllByText(text);
  // The last match is the one in the picker, as it comes after the files tab in the rendered tree.
  await act(async () => fireEvent.press(found.at(-1)!));
};
const pressBack = () => act(async () => (platform().back as NodeBackAction).press());
/**
 * The picker changes its crumb line only when a listing arrives, so waiting for the new line also
 * waits for the load.
 */
const crumbs = (text: string) => screen.findByText(text);
const route = () => navigatorKey.getCurrentRoute()?.name;

it('joins crumb names with "/" for the title of a choice', () => {
  expect(choiceTitle([new Crumb('Мои файлы', 'home:/'), new Crumb('Фото', 'home:/Фото')])).toBe(
    'Мои файлы/Фото',
  );
  expect(choiceTitle([])).toBe('');
});

it('goes down and back up, and closes with nothing from the top', async () => {
  const result = await openPicker();
  await pressText('Документы');
  await crumbs('Мои файлы / Документы');
  await pressText('Проекты');
  await crumbs('Мои файлы / Документы / Проекты');

  // With three crumbs, back loads the second one, «Документы». The header button below takes the
  // same step up, to the single top crumb.
  await pressBack();
  await crumbs('Мои файлы / Документы');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Назад' })));
  await screen.findByRole('button', { name: 'Выбрать «Мои файлы»' });
  // One crumb is left, so there is no level to go up to: the page closes, and its cleanup answers
  // null.
  await pressBack();
  await waitFor(() => expect(route()).toBe('Home'));
  expect(result()).toBeNull();
});

it('creates a folder, opens it, and chooses it with its crumbs', async () => {
  const result = await openPicker();
  await pressText('Документы');
  await crumbs('Мои файлы / Документы');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Новая папка' })));
  await act(async () => fireEvent.changeText(screen.getByLabelText('Название'), 'Свежая'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Создать' })));
  // No row is pressed to get here: after creating the folder the picker reloads the parent, finds
  // the new name in it and opens that folder itself.
  await crumbs('Мои файлы / Документы / Свежая');
  expect(screen.getByText('Вложенных папок нет')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Выбрать «Свежая»' })));
  await waitFor(() => expect(route()).toBe('Home'));
  // The title joins the crumbs with a bare "/", unlike the crumb line on screen, which has spaces
  // around it.
  expect(result()).toEqual({
    loc: 'home:/Документы/Свежая',
    title: 'Мои файлы/Документы/Свежая',
  });
});

it('shows the server text for a name it refuses and stays where it was', async () => {
  // Put on the server's disk before the picker opens, so that creating the same name is refused.
  makeFiles(reference.server.dataDir, ['Занято/']);
  await openPicker();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Новая папка' })));
  await act(async () => fireEvent.changeText(screen.getByLabelText('Название'), 'Занято'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Создать' })));
  await waitFor(() => expect(screen.getByText(/Занято/, { exact: false })).toBeTruthy());
  // A refused creation returns before any reload, so the button still names the top folder.
  expect(screen.getByRole('button', { name: 'Выбрать «Мои файлы»' })).toBeTruthy();
});

it('pickFolder answers the location alone', async () => {
  let result: string | null | undefined;
  await act(async () => {
    void pickFolder().then((loc) => (result = loc));
  });
  await screen.findByRole('button', { name: 'Выбрать «Мои файлы»' });
  await pressText('Фото');
  const choose = await screen.findByRole('button', { name: 'Выбрать «Фото»' });
  await act(async () => fireEvent.press(choose));
  // The same choice as in the detailed variant, reduced to its `loc`; the title is dropped.
  await waitFor(() => expect(result).toBe('home:/Фото'));
});
