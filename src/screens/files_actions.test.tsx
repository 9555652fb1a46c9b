/*
 * Drives the files tab through its rendered controls against one local server shared by all the
 * tests. A typical test makes a numbered folder on the server's disk, opens it in the tab, presses
 * the same buttons a user would, then checks the notes, the list data, the transfer queue, the API
 * spies or the disk. Actions on a selection come first, then the add button, then the card and
 * menu of a single entry. The queue and the list view are set up before each test, because the
 * helpers rely on both.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  closeFilesTab,
  entryName,
  ITEM_ROLE,
  listed,
  makeFiles,
  showFiles,
} from '../../test/files_screen';
import { freshQueue } from '../../test/queue';
import { LOGIN, startReference, type Reference } from '../../test/reference';
import { until } from '../../test/until';
import type { Entry } from '../api/models';
import { platform } from '../platform';
import type { NodeClipboard } from '../platform/clipboard/node';
import { fileUri } from '../platform/files/android_paths';
import type { NodePicker } from '../platform/picker/node';
import type { NodeShare } from '../platform/share/node';
import { AppState, openFolderRequest } from '../state/app_state';
import { TransferManager } from '../state/transfers';
import { deleteTitle, queuedNote } from './files_actions';

let reference: Reference;
/**
 * Shared by source folders and picker targets, and raised before each use. Since the server
 * outlives a single test, a repeated name would open a folder that already holds another test's
 * files.
 */
let folders = 0;
beforeAll(async () => {
  reference = await startReference();
});
afterAll(() => reference.close());

beforeEach(async () => {
  await freshQueue(reference.url);
  // The menu helper needs list rows: a grid tile has no «Действия с …» button of its own.
  await AppState.instance.setGridView(false);
});
afterEach(async () => {
  // Downloads asked for by a test end before the next one starts.
  await until(() => TransferManager.instance.activeCount === 0);
  // Takes the spies off the shared API object, so that calls counted in one test do not reach the
  // next.
  jest.restoreAllMocks();
});

/**
 * Path of an entry on the server's own disk, so a test can confirm that a file really moved or
 * vanished, not just that the list says so.
 */
const home = (...parts: string[]) => join(reference.server.dataDir, 'files', LOGIN, ...parts);

/** A fresh folder holding `files`, listed by the files tab. */
async function showFolder(files: readonly string[]): Promise<string> {
  const name = `Папка ${++folders}`;
  // A trailing slash asks for a folder. The parent is named first and on its own, so that an empty
  // `files` still creates it.
  makeFiles(reference.server.dataDir, [`${name}/`, ...files.map((file) => `${name}/${file}`)]);
  openFolderRequest.value = `home:/${name}`;
  await showFiles();
  // The header is awaited before the entries: the previous folder's list could otherwise be taken
  // for this one.
  await waitFor(() => expect(screen.getByRole('header').props.children).toBe(name));
  if (files.length > 0) {
    // The slash that marks a folder for makeFiles is not part of the name on screen: 'Внутри/' is
    // looked up as 'Внутри'.
    await screen.findByRole(ITEM_ROLE, { name: entryName(files[0].replace(/\/$/, '')) });
  } else {
    await screen.findByText('Папка пуста');
  }
  return name;
}

/**
 * Reads the list's data rather than its drawn rows, which gives the tests fields such as fav,
 * color and linked and does not depend on how many rows are rendered.
 */
const entries = () => screen.getByTestId('files-list').props.data as Entry[];
const entry = (name: string) => entries().find((e) => e.name === name);
const names = listed;
/**
 * Serves entries and ordinary buttons alike. When several match, the last in the tree is pressed,
 * so with a dialog open over the toolbar a second press('Удалить') reaches the dialog's button.
 * The async act lets the state changes that follow settle.
 */
const press = (name: string) =>
  act(async () =>
    fireEvent.press(screen.getAllByRole(ITEM_ROLE, { name: entryName(name) }).at(-1)!),
  );
const longPress = (name: string) =>
  act(async () => fireEvent(screen.getByRole(ITEM_ROLE, { name: entryName(name) }), 'longPress'));
/**
 * Finds the row's menu button by its label. A selected row shows a check mark in that place, so
 * this works only on an entry that is not selected.
 */
const menuOf = (name: string) =>
  act(async () => fireEvent.press(screen.getByLabelText(`Действия с «${name}»`)));
const choose = (title: string) =>
  act(async () => fireEvent.press(screen.getByRole('menuitem', { name: title })));

/** In the cloud folder picker: opens `target` under the top and chooses it. */
async function pickInPicker(target: string) {
  await screen.findByRole('button', { name: target });
  await press(target);
  // The path line shows that the target has been opened; the choose button carries the name of the
  // open folder, so it is pressed only after that.
  await screen.findByText(`Мои файлы / ${target}`);
  await press(`Выбрать «${target}»`);
}

describe('selection', () => {
  it('downloads only the selected files; a selection of folders stays with a note', async () => {
    await showFolder(['Внутри/', 'a.txt', 'b.txt']);
    await longPress('Внутри');
    await press('Скачать');
    expect(screen.getByText('Папки целиком пока не скачиваются — выберите файлы')).toBeTruthy();
    // With no file in the selection, _downloadSelected returns before clearSelection, so the
    // folder is still selected.
    expect(screen.getByText('Выбрано: 1')).toBeTruthy();

    // Adds to the selection instead of replacing it: it now holds the folder and b.txt. The folder
    // is filtered out, which is why the note counts 1.
    await press('b.txt');
    await press('Скачать');
    expect(screen.getByText('В очереди на скачивание: 1')).toBeTruthy();
    expect(TransferManager.instance.items.map((t) => t.name)).toEqual(['b.txt']);
    expect(screen.queryByText(/Выбрано/)).toBeNull();
  });

  it('selects all that is loaded, not the whole folder', async () => {
    // Zero padding makes text order equal number order, so n000.txt is the first name of the 160.
    await showFolder(Array.from({ length: 160 }, (_, i) => `n${String(i).padStart(3, '0')}.txt`));
    await longPress('n000.txt');
    await press('Ещё');
    await choose('Выбрать всё');
    // 160 files exist but 150 are loaded, so the remaining 10 must stay out of the count.
    expect(screen.getByText('Выбрано: 150')).toBeTruthy();
  });

  it.each([
    [1, 'Удалить объект?'],
    [3, 'Удалить 3 объекта?'],
  ])('deletes %d entries after asking «%s»', async (count, title) => {
    expect(deleteTitle(count)).toBe(title);
    const files = ['a.txt', 'b.txt', 'c.txt', 'd.txt'];
    const folder = await showFolder(files);
    // The first is held to enter the selection; the rest are tapped.
    await longPress(files[0]);
    // For a count of 3 this taps b.txt and c.txt; for 1 the slice is empty and the long press
    // alone makes the selection.
    for (const name of files.slice(1, count)) await press(name);
    // Spied on after the folder has loaded, so that only a listing caused by the deletion would be
    // recorded.
    const list = jest.spyOn(AppState.instance.api, 'list');
    await press('Удалить');
    expect(screen.getByText(title)).toBeTruthy();
    await press('Удалить');
    await screen.findByText(`Удалено: ${count}`);
    // For a count of 3 just d.txt is left. _deleteSelected filters the loaded entries itself,
    // which is why no listing is expected below.
    expect(names()).toEqual(files.slice(count));
    expect(existsSync(home(folder, 'a.txt'))).toBe(false);
    expect(list).not.toHaveBeenCalled();
  });

  it('deletes at once when deletion is not to be confirmed', async () => {
    await AppState.instance.setConfirmDelete(false);
    await showFolder(['a.txt', 'b.txt']);
    await longPress('a.txt');
    await press('Удалить');
    await screen.findByText('Удалено: 1');
    expect(names()).toEqual(['b.txt']);
  });

  it('marks favourites at once, without a reload, and leaves the selection', async () => {
    await showFolder(['a.txt', 'b.txt', 'c.txt']);
    const list = jest.spyOn(AppState.instance.api, 'list');
    await longPress('a.txt');
    await press('c.txt');
    await press('В избранное');
    // Only entries whose location was sent get the new value, so b.txt between the two keeps its
    // false.
    await waitFor(() => expect(entries().map((e) => e.fav)).toEqual([true, false, true]));
    expect(screen.queryByText(/Выбрано/)).toBeNull();
    expect(list).not.toHaveBeenCalled();

    await longPress('a.txt');
    await press('Ещё');
    await choose('Убрать из избранного');
    await waitFor(() => expect(entry('a.txt')?.fav).toBe(false));
  });

  it.each([
    ['Переместить', 'Перемещено', false],
    ['Копировать', 'Скопировано', true],
  ])('%s takes the selection into the folder picked', async (action, note, kept) => {
    const target = `Архив ${++folders}`;
    // Made before the tab opens, so the target is already on the server when the picker lists
    // folders.
    makeFiles(reference.server.dataDir, [`${target}/`]);
    const folder = await showFolder(['a.txt', 'b.txt']);
    await longPress('a.txt');
    await press('Ещё');
    await choose(action);
    await pickInPicker(target);
    // _moveOrCopy shows this note after awaiting the reload, so the names can be checked next
    // without another wait.
    await screen.findByText(note);
    expect(names()).toEqual(kept ? ['a.txt', 'b.txt'] : ['b.txt']);
    expect(existsSync(home(target, 'a.txt'))).toBe(true);
    expect(existsSync(home(folder, 'a.txt'))).toBe(kept);
  });
});

describe('the add button', () => {
  it('creates a folder and lists it', async () => {
    await showFolder([]);
    await press('Добавить');
    await choose('Создать папку');
    // _mkdir puts the name into the note exactly as askText returns it, so the expected «Новая»
    // also checks that the dialog drops the outer spaces.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Название'), '  Новая  '));
    await press('Создать');
    await screen.findByText('Папка «Новая» создана');
    expect(names()).toEqual(['Новая']);
  });

  it('uploads two picked files, listed once the queue is idle', async () => {
    await showFolder([]);
    const dir = platform().files.tempDir;
    const picked = ['один.txt', 'два.txt'].map((name) => {
      const path = join(dir, `picked-${name}`);
      writeFileSync(path, `${name}\n`);
      // The name given here differs from the file's name on disk (picked-один.txt), and the list
      // must show the given one.
      return { name, uri: fileUri(path) };
    });
    (platform().picker as NodePicker).next = picked;
    await press('Добавить');
    await choose('Загрузить файлы');
    await screen.findByText('Файлов в очереди: 2');
    // Sorted because the two uploads may be listed in either order; by character code «два» comes
    // before «один».
    await waitFor(() => expect(names().sort()).toEqual(['два.txt', 'один.txt']));
  });

  it.each([
    [['file', 'content'], 'Файл поставлен в очередь'],
    [['content'], 'Файлов в очереди: 0'],
  ])('queues only picks that are local files: %j', async (schemes, note) => {
    // Ties the expected note to the number of file picks: one of two gives the singular text, none
    // gives a count of 0.
    expect(queuedNote(schemes.filter((s) => s === 'file').length)).toBe(note);
    await showFolder([]);
    const path = join(platform().files.tempDir, 'local.txt');
    writeFileSync(path, 'local\n');
    // A content address has no local path, so _pickAndUpload skips it without counting it and
    // still shows the note.
    (platform().picker as NodePicker).next = schemes.map((scheme, i) => ({
      name: `${scheme}-${i}.txt`,
      uri: scheme === 'file' ? fileUri(path) : `content://media/external/file/${i}`,
    }));
    await press('Добавить');
    await choose('Загрузить файлы');
    await screen.findByText(note);
  });

  it('is absent in selection mode', async () => {
    await showFolder(['a.txt']);
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeTruthy();
    await longPress('a.txt');
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
  });
});

describe('one entry', () => {
  // A function, so the platform is asked for when a test runs and not while the tests are being
  // declared.
  const clipboard = () => platform().clipboard as NodeClipboard;

  it('the card downloads, shares a link, and leads to the other actions', async () => {
    await showFolder(['a.txt']);
    await press('a.txt');
    await press('Скачать');
    await screen.findByText('Файл «a.txt» скачивается');
    expect(TransferManager.instance.items.map((t) => t.name)).toEqual(['a.txt']);

    await press('a.txt');
    await press('Ссылка');
    await screen.findByText('Ссылка готова');
    await press('Отправить');
    const shared = (platform().share as NodeShare).shared;
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await waitFor(() => expect(entry('a.txt')?.linked).toBe(true));

    await press('a.txt');
    await press('Другие действия');
    expect(screen.getByRole('button', { name: 'Скачать в телефон' })).toBeTruthy();
  });

  it('renames, but sends nothing for the same name', async () => {
    await showFolder(['a.txt']);
    const rename = jest.spyOn(AppState.instance.api, 'rename');
    for (const name of ['a.txt', ' b.txt ']) {
      // Takes the current first name, as the entry is renamed during the loop.
      await menuOf(names()[0]);
      await press('Переименовать');
      await act(async () => fireEvent.changeText(screen.getByLabelText('Новое имя'), name));
      await press('Сохранить');
    }
    await waitFor(() => expect(names()).toEqual(['b.txt']));
    // Two rounds but one call: the unchanged name sent nothing, and ' b.txt ' was sent without its
    // spaces.
    expect(rename.mock.calls.map(([, name]) => name)).toEqual(['b.txt']);
  });

  it('sets a colour label, the same one again, and clears it with the last circle', async () => {
    await showFolder(['a.txt']);
    const setColor = jest.spyOn(AppState.instance.api, 'setColor');
    for (const [circle, color] of [
      ['Синяя', 'blue'],
      ['Синяя', 'blue'],
      ['Без метки', ''],
    ]) {
      await menuOf('a.txt');
      await press('Цветная метка');
      await press(circle);
      await waitFor(() => expect(setColor).toHaveBeenLastCalledWith([expect.any(String)], color));
      await waitFor(() => expect(entry('a.txt')?.color).toBe(color));
    }
    // The second «Синяя» round meets both waits above with what the first left behind, so this
    // count is what proves that the repeated label was sent too.
    expect(setColor).toHaveBeenCalledTimes(3);
  });

  it('favourites, moves to the trash after asking, and a folder has no download', async () => {
    await showFolder(['Внутри/', 'a.txt']);
    await menuOf('Внутри');
    expect(screen.getByText(/^Папка · /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Скачать в телефон' })).toBeNull();
    await press('В избранное');
    await waitFor(() => expect(entry('Внутри')?.fav).toBe(true));

    await menuOf('a.txt');
    await press('Удалить');
    expect(screen.getByText('Удалить «a.txt»?')).toBeTruthy();
    await press('Удалить');
    await screen.findByText('Удалено');
    // Waits for the row to go; the folder marked as favourite earlier must remain.
    await waitFor(() => expect(names()).toEqual(['Внутри']));
  });

  it.each([
    ['Переместить', 'Перемещено', false],
    ['Копировать', 'Скопировано', true],
  ])('%s from the sheet takes the entry into the folder picked', async (action, note, kept) => {
    const target = `Архив ${++folders}`;
    makeFiles(reference.server.dataDir, [`${target}/`]);
    await showFolder(['a.txt']);
    await menuOf('a.txt');
    await press(action);
    await pickInPicker(target);
    await screen.findByText(note);
    // Unlike the selection test, this waits for the list as well, not relying on the note coming
    // after the list has changed.
    await waitFor(() => expect(names()).toEqual(kept ? ['a.txt'] : []));
    expect(existsSync(home(target, 'a.txt'))).toBe(true);
  });

  it('downloads from the sheet', async () => {
    await showFolder(['a.txt']);
    await menuOf('a.txt');
    await press('Скачать в телефон');
    await screen.findByText('Файл «a.txt» скачивается');
    expect(TransferManager.instance.items.map((t) => t.name)).toEqual(['a.txt']);
  });

  it('copies a link after the screen has gone, without a note', async () => {
    await showFolder(['a.txt']);
    await menuOf('a.txt');
    await press('Поделиться ссылкой');
    await screen.findByText('Ссылка готова');
    // The link dialog outlives the tab, so its button can still be pressed once the screen is
    // gone.
    await closeFilesTab();
    await press('Копировать');
    // Waiting for the clipboard first gives the copy time to finish; checked at once, the missing
    // note below would prove nothing.
    await waitFor(() => expect(clipboard().text).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//));
    expect(screen.queryByText('Ссылка готова')).toBeNull();
    expect(screen.queryByText('Ссылка скопирована')).toBeNull();
  });

  it('copies a link with a note while the screen is shown', async () => {
    await showFolder(['a.txt']);
    await menuOf('a.txt');
    await press('Поделиться ссылкой');
    await screen.findByText('Ссылка готова');
    await press('Копировать');
    await screen.findByText('Ссылка скопирована');
    expect(clipboard().text).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });
});
