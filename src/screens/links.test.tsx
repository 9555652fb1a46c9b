/*
 * Checks the links tab at two levels. The first group feeds hand-made links to the text helpers
 * and compares the resulting tags and titles, with no screen or server. The second renders the
 * whole screen against a reference server that is started once and shared, so the account's links
 * are deleted before each test. Those tests publish folders through the API, act through buttons
 * and menus, and then compare both the screen and the server's own list. The last one puts a proxy
 * in between to control the order in which answers arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { holdProxy } from '../../test/hold_proxy';
import { startReference, type Reference } from '../../test/reference';
import { showScreen, signedIn } from '../../test/tab_screen';
import { PublicLink } from '../api/models';
import { platform } from '../platform';
import type { NodeClipboard } from '../platform/clipboard/node';
import type { AppState } from '../state/app_state';
import { LinksScreen } from './links';
import { linkTags, linkTitle } from './links_texts';

describe('a row', () => {
  // Fills in the creation date so that a case names only the fields it is about; a field given by
  // the case wins over the default.
  const link = (fields: Record<string, string | number | boolean>) =>
    PublicLink.fromJson({ created: '1 мая', ...fields });

  // Tags are compared in order, together with the palette slot that colours them. An expired link
  // shows only that it has expired: the case with the date 2 мая expects no tag for that date.
  it.each([
    ['a plain link', {}, [['Создана 1 мая', 'textMuted']]],
    [
      'everything set',
      { hasPassword: true, allowUpload: true, expires: '9 мая', downloads: 3 },
      [
        ['Создана 1 мая', 'textMuted'],
        ['с паролем', 'amber'],
        ['приём файлов', 'teal'],
        ['до 9 мая', 'textMuted'],
        ['скачиваний: 3', 'textMuted'],
      ],
    ],
    [
      'expired',
      { expires: '2 мая', expired: true },
      [
        ['Создана 1 мая', 'textMuted'],
        ['истекла', 'danger'],
      ],
    ],
  ])('%s: tags %j', (_case, fields, tags) => {
    expect(linkTags(link(fields)).map((tag) => [tag.text, tag.slot])).toEqual(tags);
  });

  it.each([
    ['', '/'],
    ['/Фото', '/Фото'],
  ])('path %j is titled %j', (path, title) => {
    expect(linkTitle(link({ path }))).toBe(title);
  });
});

describe('against the server', () => {
  let reference: Reference;
  let app: AppState;
  beforeAll(async () => {
    reference = await startReference();
  });
  afterAll(() => reference.close());

  beforeEach(async () => {
    app = await signedIn(reference.url);
    await app.api.deleteAllLinks();
  });

  // The folders outlive a test while the links do not, so a name such as "one" may already exist
  // and a failed mkdir is ignored. A failed createLink is not, and fails the test.
  async function publish(...names: string[]) {
    for (const name of names) {
      await app.api.mkdir('home:/', name).catch(() => undefined);
      await app.api.createLink(`home:/${name}`);
    }
  }

  // Finds a row by its title. With no match the result is undefined despite the assertion, and the
  // query made within it then fails.
  const row = (title: string) =>
    screen.getAllByTestId('link-row').find((r) => within(r).queryByText(title) !== null)!;
  // Takes the last match, because a confirmation can repeat the label of the button that opened
  // it: "Убрать все" is both the page's action and the dialog's answer.
  const press = (name: string) =>
    act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));
  // Each row's menu button has the same label, so the search is limited to one row.
  const menu = (title: string) =>
    act(async () => fireEvent.press(within(row(title)).getByLabelText('Действия со ссылкой')));

  it('copies a link and revokes one after asking', async () => {
    await publish('one', 'two');
    await showScreen(LinksScreen);
    await screen.findByText('/one');
    // The server makes up the address, so the expected one is read back from it.
    const [url] = (await act(() => app.api.links()))
      .filter((l) => l.path === '/one')
      .map((l) => l.url);
    within(row('/one')).getByText(url);
    within(row('/one')).getByText(/^Создана /);

    await menu('/one');
    await press('Копировать');
    await screen.findByText('Ссылка скопирована');
    expect((platform().clipboard as NodeClipboard).text).toBe(url);

    await menu('/one');
    await press('Убрать ссылку');
    screen.getByText('Файл останется на месте, но по этой ссылке его больше не откроют.');
    await press('Отмена');
    // Cancelling must leave the server untouched, so both links are still there.
    expect(await act(() => app.api.links())).toHaveLength(2);
    await menu('/one');
    await press('Убрать ссылку');
    await press('Убрать');
    await waitFor(() => expect(screen.queryByText('/one')).toBeNull());
    // The row's disappearance shows only the local list; this confirms that the server dropped the
    // same link and kept the other.
    expect((await act(() => app.api.links())).map((l) => l.path)).toEqual(['/two']);
  });

  it('revokes all, then shows the placeholder without the button', async () => {
    await publish('one', 'two', 'three');
    await showScreen(LinksScreen);
    await screen.findByText('/three');
    await press('Убрать все');
    screen.getByText('Все 3 ссылок перестанут работать. Файлы останутся на месте.');
    await press('Убрать все');
    await screen.findByText('Ссылки убраны');
    screen.getByText('Ничего не опубликовано');
    expect(screen.queryByLabelText('Убрать все')).toBeNull();
    expect(await act(() => app.api.links())).toHaveLength(0);
  });

  // The first load is held while the list changes from /early to /later and a second load
  // completes. Letting the first answer through afterwards must not bring /early back.
  it('an answer to an earlier pull that comes last does not replace the newer list', async () => {
    const proxy = await holdProxy(reference.url);
    try {
      app.api.baseUrl = proxy.url;
      await publish('early');
      // Set before the screen mounts, so that its first load is the one caught.
      const first = proxy.hold('/api/links/all');
      await showScreen(LinksScreen);
      await act(() => first.held);
      await app.api.deleteAllLinks();
      await publish('later');
      await act(async () => fireEvent.press(screen.getByLabelText('Обновить')));
      await screen.findByText('/later');
      await act(async () => first.release());
      // One more round trip on the same route gives the released answer time to arrive before its
      // absence is checked.
      await act(() => app.api.links());
      expect(screen.queryByText('/early')).toBeNull();
    } finally {
      await proxy.close();
    }
  });
});
