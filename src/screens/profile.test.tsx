/*
 * Checks the profile page at two levels. The first group feeds small JSON objects through the
 * models into the pure text helpers and compares the results, with no screen involved. The second
 * renders the real screen against a running reference server, signing in before each test, and
 * reads what appears. Failures there are produced by pointing the signed-in client's base address
 * at a port expected to refuse connections.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { startReference, type Reference } from '../../test/reference';
import { showScreen, signedIn } from '../../test/tab_screen';
import { FtpInfo, Profile, UserCard } from '../api/models';
import { platform } from '../platform';
import type { NodeClipboard } from '../platform/clipboard/node';
import type { AppState } from '../state/app_state';
import { lightPalette } from '../theme';
import { ProfileScreen } from './profile';
import {
  avatarRequest,
  countBoxes,
  ftpEncryption,
  storageBar,
  storageText,
  userLine,
} from './profile_texts';

/**
 * An empty user is filled in so that each case names only the fields it is about; a user among the
 * fields would replace it.
 */
const profile = (fields: Record<string, unknown>) => Profile.fromJson({ user: {}, ...fields });

describe('rules', () => {
  // The bar is used / quota, capped at 1: 300 / 100 = 3 gives 1. The colour is still the accent at
  // 0.9 and is danger at 0.95. A quota of 0 means no limit is shown and no bar is drawn.
  it.each([
    [{ used: 5, usedText: '5 Б', quota: 0 }, '5 Б', null],
    [
      { used: 95, usedText: '95 Б', quota: 100, quotaText: '100 Б' },
      '95 Б из 100 Б',
      { value: 0.95, color: lightPalette.danger },
    ],
    [
      { used: 90, usedText: '90 Б', quota: 100, quotaText: '100 Б' },
      '90 Б из 100 Б',
      { value: 0.9, color: lightPalette.accent },
    ],
    [
      { used: 300, usedText: '300 Б', quota: 100, quotaText: '100 Б' },
      '300 Б из 100 Б',
      { value: 1, color: lightPalette.danger },
    ],
    // Still counting: never a figure of 0, nor a bar.
    [{ used: 0, usedText: '', quota: 0, counting: true }, 'Считаем…', null],
    [
      { used: 0, usedText: '', quota: 100, quotaText: '100 Б', counting: true },
      'Считаем… из 100 Б',
      null,
    ],
  ])('storage of %j reads %j with the bar %j', (fields, text, bar) => {
    expect(storageText(profile(fields))).toBe(text);
    expect(storageBar(profile(fields), lightPalette)).toEqual(bar);
  });

  // Labels and numbers are compared in pairs, so swapping two counts fails as surely as changing
  // the order.
  it('counts links, favourites and trash in that order', () => {
    const boxes = countBoxes(profile({ counts: { links: 1, favorites: 2, trash: 3 } }));
    expect(boxes.map((box) => [box.label, box.number])).toEqual([
      ['Ссылки', 1],
      ['Избранное', 2],
      ['Корзина', 3],
    ]);
  });

  // requireTLS decides first: with it set, the text is the same whether tls is true or false. tls
  // matters only when encryption is not required.
  it.each([
    [{ tls: true, requireTLS: true }, 'обязательно (FTPS)'],
    [{ tls: false, requireTLS: true }, 'обязательно (FTPS)'],
    [{ tls: true, requireTLS: false }, 'по желанию (FTPS)'],
    [{ tls: false, requireTLS: false }, 'нет'],
  ])('FTP %j: encryption %j', (fields, text) => {
    expect(ftpEncryption(FtpInfo.fromJson(fields))).toBe(text);
  });

  // The version is split off the query into its own field, and an avatar without one gets '1'.
  it.each([
    ['/avatar/7?v=12', { path: '/avatar/7', v: '12' }],
    ['/avatar/7', { path: '/avatar/7', v: '1' }],
  ])('avatar %j loads %j', (avatar, request) => {
    expect(avatarRequest(avatar)).toEqual(request);
  });

  it.each([
    [true, 'anna · администратор'],
    [false, 'anna'],
  ])('an administrator %s reads %j', (isAdmin, line) => {
    expect(userLine(UserCard.fromJson({ username: 'anna', isAdmin }))).toBe(line);
  });
});

/**
 * Plain text shown for the Gate route, so a test can tell that navigation arrived there without
 * rendering the real page.
 */
function SignInProbe() {
  return <Text>sign-in screen</Text>;
}
function SettingsProbe() {
  return <Text>settings screen</Text>;
}

// One server is started for the whole group and closed at the end, while app is replaced before
// each test by a fresh sign-in.
describe('against the server', () => {
  let reference: Reference;
  let app: AppState;
  beforeAll(async () => {
    reference = await startReference({
      ftp: { host: 'files.example', port: 2121, tls: 'required' },
    });
  });
  afterAll(() => reference.close());
  beforeEach(async () => {
    app = await signedIn(reference.url);
  });

  const show = () => showScreen(ProfileScreen, { Gate: SignInProbe, Settings: SettingsProbe });
  // Takes the last match because a dialog's button can carry the same name as the one on the page,
  // as "Выйти" does. The async act lets the updates that follow the press settle.
  const press = (name: string) =>
    act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));
  // Calls the refresh handler directly instead of imitating the gesture. The lookup throws unless
  // exactly one ScrollView is rendered.
  const pull = () =>
    act(async () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());

  it('shows the account, its counts after a pull, FTP access, and the server', async () => {
    await show();
    await screen.findByText('demo · администратор');
    expect(screen.getByTestId('authorized-image').props.source.uri).toBe(
      `${reference.url}/avatar/1?v=1`,
    );
    // The used size varies, so only its form is fixed: digits, an optional comma part, and a unit
    // of Б, КБ or МБ.
    screen.getByText(/^\d+(,\d+)? [КМ]?Б из 10 ГБ$/);
    screen.getByTestId('storage-bar');
    screen.getByLabelText('Корзина: 0');

    // Three folders are made; c gets a link and a favourite mark, a and b are deleted. Hence the
    // counts below: trash 2, links 1, favourites 1.
    await act(async () => {
      for (const name of ['a', 'b', 'c']) await app.api.mkdir('home:/', name);
      await app.api.createLink('home:/c');
      await app.api.setFavorite(['home:/c'], true);
      await app.api.delete(['home:/a', 'home:/b']);
    });
    await pull();
    // The result is not used: awaiting one more profile request gives the one started by the pull
    // time to finish and be drawn.
    await act(() => app.api.profile());
    screen.getByLabelText('Корзина: 2');
    screen.getByLabelText('Ссылки: 1');
    screen.getByLabelText('Избранное: 1');

    screen.getByText('ftp://files.example:2121');
    screen.getByText('обязательно (FTPS)');
    screen.getByText('тот же, что и для входа');
    await press('Скопировать адрес');
    await screen.findByText('Адрес скопирован');
    // The cast reaches the text that the Node clipboard keeps, which proves the copy itself and
    // not just the note about it.
    expect((platform().clipboard as NodeClipboard).text).toBe('ftp://files.example:2121');
    screen.getByText(`${reference.url} · ORVO-Cloud 0.1.0`);
  });

  it('keeps the last profile on screen when a refresh fails', async () => {
    await show();
    await screen.findByText('demo · администратор');
    app.api.baseUrl = 'http://127.0.0.1:1';
    await pull();
    // This request fails too, so its rejection is swallowed; it only gives the failed refresh time
    // to land.
    await act(() => app.api.profile().catch(() => undefined));
    screen.getByText('demo · администратор');
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  it('shows the failure with a retry when the first load fails', async () => {
    const url = app.api.baseUrl;
    // Changed before the screen is shown, since the load under test starts as it comes up; the
    // saved address is put back before the retry.
    app.api.baseUrl = 'http://127.0.0.1:1';
    await show();
    await screen.findByText('Повторить');
    app.api.baseUrl = url;
    await press('Повторить');
    await screen.findByText('demo · администратор');
  });

  it('opens the settings from the bar', async () => {
    await show();
    await press('Настройки');
    await screen.findByText('settings screen');
  });

  it('signs out only when confirmed, then shows the sign-in screen', async () => {
    await show();
    await screen.findByText('demo · администратор');
    await press('Выйти');
    screen.getByText('Придётся войти заново — логин и пароль понадобятся снова.');
    await press('Отмена');
    expect(app.signedIn).toBe(true);
    screen.getByText('demo · администратор');

    // The first press opens the dialog, the second hits its confirming button, which comes last
    // among those of that name.
    await press('Выйти');
    await press('Выйти');
    await screen.findByText('sign-in screen');
    expect(app.signedIn).toBe(false);
  });
});
