/*
 * Checks the wording of the trash, then drives the trash tab against a running reference server.
 * The wording tests are tables of inputs and expected lines. The server tests put known folders
 * into the trash before showing the screen, press its buttons by label, and compare both what is
 * shown and what the API then reports. Tests in a group share one server, so what one leaves
 * behind is still there for the next. Two tests send the client through a proxy that holds an
 * answer back, to fix the order in which answers arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { holdProxy, type HoldProxy } from '../../test/hold_proxy';
import { startReference, type Reference } from '../../test/reference';
import { showScreen, signedIn } from '../../test/tab_screen';
import { ApiClient } from '../api/client';
import { TrashItem } from '../api/models';
import type { AppState } from '../state/app_state';
import { TrashScreen } from './trash';
import { trashEmptyMessage, trashHeader, trashItemLines } from './trash_texts';

describe('texts', () => {
  // The second row has 0 days, which must drop the whole retention part and not write "0 дней".
  it.each([
    [2, '1 КБ', 30, 'Объектов: 2 · 1 КБ · хранение 30 дней'],
    [1, '0 Б', 0, 'Объектов: 1 · 0 Б'],
  ])('%i items of %s kept %i days: %j', (count, total, days, text) => {
    expect(trashHeader(count, total, days)).toBe(text);
  });

  // The last row still passes 30 days: a disabled trash takes precedence, and the days are not
  // mentioned.
  it.each([
    [true, 30, 'Удалённые файлы попадают сюда и хранятся 30 дней'],
    [true, 0, 'Удалённые файлы попадают сюда'],
    [false, 30, 'Корзина выключена — удаление происходит сразу'],
  ])('empty, enabled %s, %i days: %j', (enabled, days, text) => {
    expect(trashEmptyMessage(enabled, days)).toBe(text);
  });

  // Built through fromJson, as a server answer would be, with the fields the lines are made of.
  const item = (expiresText: string, dir = '/Фото') =>
    TrashItem.fromJson({
      name: 'a',
      dir,
      sizeText: '2 КБ',
      deletedText: '1 мая',
      expiresText,
    });
  // Both "/" and an empty folder stand for the root and must read the same. An empty expiry gives
  // one line instead of two.
  it.each([
    ['', '/Фото', ['из /Фото · 2 КБ · 1 мая']],
    ['31 мая', '/Фото', ['из /Фото · 2 КБ · 1 мая', 'исчезнет 31 мая']],
    ['', '/', ['из «Мои файлы» · 2 КБ · 1 мая']],
    ['', '', ['из «Мои файлы» · 2 КБ · 1 мая']],
  ])('an item expiring %j from %j has the lines %j', (expires, dir, lines) => {
    expect(trashItemLines(item(expires, dir))).toEqual(lines);
  });
});

describe('against the server', () => {
  let reference: Reference;
  let app: AppState;
  beforeAll(async () => {
    // Started once for the group, so files and trash carry over from test to test.
    reference = await startReference();
  });
  afterAll(() => reference.close());

  /** Makes folders and deletes them, so the trash holds exactly them. */
  async function trashFolders(api: ApiClient, ...names: string[]) {
    // Emptied first, since earlier tests leave items behind and the counts checked later must be
    // exact.
    await api.trashEmpty();
    for (const name of names) await api.mkdir('home:/', name);
    await api.delete(names.map((name) => `home:/${name}`));
  }

  // Finds a row by a text inside it, so that a button can be pressed in that row although each row
  // has buttons with the same labels.
  const row = (name: string) =>
    screen.getAllByTestId('trash-row').find((r) => within(r).queryByText(name) !== null)!;

  // The async act lets promise work started by the press settle before the test goes on. Without a
  // row the label is looked up on the whole screen.
  const press = (label: string, inside?: ReturnType<typeof row>) =>
    act(async () => fireEvent.press((inside ? within(inside) : screen).getByLabelText(label)));

  /** A button of the dialog shown above the screen: the last one of that name. */
  const answer = (name: string) =>
    act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));

  beforeEach(async () => {
    app = await signedIn(reference.url);
  });

  it('restores item by item down to the empty placeholder, and the clear button goes', async () => {
    await trashFolders(app.api, 'first', 'second');
    await showScreen(TrashScreen);
    // Waiting for the header also waits for the first load; the rows can be looked up after it.
    await screen.findByText(/^Объектов: 2 · .* · хранение 30 дней$/);
    expect(within(row('first')).getByText(/^исчезнет /)).toBeTruthy();

    await press('Восстановить', row('first'));
    await screen.findByText('«first» восстановлен');
    await screen.findByText(/^Объектов: 1 · /);
    await press('Восстановить', row('second'));
    await screen.findByText('Корзина пуста');
    screen.getByText('Удалённые файлы попадают сюда и хранятся 30 дней');
    expect(screen.queryByLabelText('Очистить')).toBeNull();
    // Asked of the server, because the screen alone would not prove that the folders are back.
    // Only the two names are required; the home folder may hold others.
    const names = (await act(() => app.api.list('home:/'))).entries.map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['first', 'second']));
    // Clears the restored folders out of the home folder; they land in the trash, which
    // trashFolders empties before its next use.
    await act(() => app.api.delete(['home:/first', 'home:/second']));
  });

  it('deletes for good only when confirmed, and empties the trash', async () => {
    await trashFolders(app.api, 'keep', 'gone');
    await showScreen(TrashScreen);
    await screen.findByText(/^Объектов: 2 /);

    await press('Удалить навсегда', row('gone'));
    screen.getByText('«gone» исчезнет безвозвратно — вернуть будет нельзя.');
    await answer('Отмена');
    // After the refusal both items must still be on the server, not merely on the screen.
    expect((await act(() => app.api.trash())).items).toHaveLength(2);

    await press('Удалить навсегда', row('gone'));
    await answer('Удалить');
    await screen.findByText(/^Объектов: 1 /);
    expect(screen.queryByText('gone')).toBeNull();
    expect((await act(() => app.api.trash())).items.map((i) => i.name)).toEqual(['keep']);

    await press('Очистить');
    // The count is that of the rows left: two at the start less the one just deleted.
    screen.getByText('Все 1 объектов исчезнут безвозвратно.');
    await answer('Очистить');
    await screen.findByText('Корзина очищена');
    screen.getByText('Корзина пуста');
    expect((await act(() => app.api.trash())).items).toHaveLength(0);
  });

  describe('through a proxy that holds answers back', () => {
    let proxy: HoldProxy;
    beforeEach(async () => {
      proxy = await holdProxy(reference.url);
      // Switched only after signing in, so the sign-in goes straight to the server and the
      // requests from here on pass through the proxy.
      app.api.baseUrl = proxy.url;
    });
    afterEach(() => act(() => proxy.close()));

    it('an answer to an earlier pull that comes last does not replace the newer list', async () => {
      await trashFolders(app.api, 'old');
      // Set before the screen is shown, so that it catches the screen's very first load.
      const first = proxy.hold('/api/trash');
      await showScreen(TrashScreen);
      await act(() => first.held);
      // Replaces "old" with "new" on the server while the first answer is still held, so the two
      // answers differ.
      await act(() => trashFolders(app.api, 'new'));
      await press('Обновить');
      await screen.findByText('new');
      await act(async () => first.release());
      // One more round trip gives the released answer time to reach the screen; without it the
      // check for absence could pass too early.
      await act(() => app.api.trash());
      expect(screen.queryByText('old')).toBeNull();
      screen.getByText('new');
    });

    it('an answer begun before a restore does not bring the restored item back', async () => {
      await trashFolders(app.api, 'back', 'stays');
      await showScreen(TrashScreen);
      await screen.findByText('back');
      // Set after the first load has been shown, so it catches the refresh and not the opening of
      // the screen.
      const late = proxy.hold('/api/trash');
      await press('Обновить');
      await act(() => late.held);
      // The restore overtakes the held refresh, whose answer still lists both items.
      await press('Восстановить', row('back'));
      await screen.findByText('«back» восстановлен');
      await act(async () => late.release());
      await act(() => app.api.trash());
      expect(screen.queryByText('back')).toBeNull();
      // The count must stay at one: the late answer may bring back neither the row nor the old
      // number.
      screen.getByText(/^Объектов: 1 /);
      await act(() => app.api.delete(['home:/back']));
    });
  });
});

describe('a server without a trash', () => {
  let reference: Reference;
  beforeAll(async () => {
    // Zero days gives a server with its trash switched off. It needs an instance of its own, as
    // the setting is passed at start.
    reference = await startReference({ trashDays: 0 });
  });
  afterAll(() => reference.close());

  it('says deletion is immediate', async () => {
    await signedIn(reference.url);
    await showScreen(TrashScreen);
    await screen.findByText('Корзина выключена — удаление происходит сразу');
  });
});
