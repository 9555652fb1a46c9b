/*
 * Checks the settings screen from two sides: the pure functions that word its summaries, and the
 * rendered screen driven by label as a user would drive it. Each screen test starts from a fresh
 * AppState, acts through the rows and sheets, and then compares both the visible text and the
 * value stored in the state. The lock tests also steer the test platform's device authentication:
 * they set what the device can do before the screen opens and answer its prompts by hand. That
 * makes it possible to look at the screen while a check is still pending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showScreen } from '../../test/tab_screen';
import { freshAppState } from '../../test/app_state';
import { until } from '../../test/until';
import { platform } from '../platform';
import type { NodeDeviceAuth } from '../platform/device_auth/node';
import type { AppState } from '../state/app_state';
import { SettingsScreen } from './settings';
import { _viewSummary, conflictModeTitle } from './settings_texts';

describe('summaries', () => {
  // Each row below overrides only the fields it names, so the first four cases keep the grid and
  // the thumbnails.
  const view = { gridView: true, tileWidth: 130, listDensity: 1, showThumbs: true };
  // The widths probe both edges of the middle size: 110 and 150 still belong to it, 109 and 151 do
  // not. Density 7 is outside the expected range and reads like 2. Thumbnails are mentioned only
  // when they are off.
  it.each([
    [{ tileWidth: 109 }, 'Плитки мелкие'],
    [{ tileWidth: 110 }, 'Плитки средние'],
    [{ tileWidth: 150 }, 'Плитки средние'],
    [{ tileWidth: 151 }, 'Плитки крупные'],
    [{ gridView: false, listDensity: 0 }, 'Строки, плотный'],
    [{ gridView: false, listDensity: 1 }, 'Строки, обычный'],
    [{ gridView: false, listDensity: 2, showThumbs: false }, 'Строки, свободный, без миниатюр'],
    [{ gridView: false, listDensity: 7 }, 'Строки, свободный'],
    [{ showThumbs: false }, 'Плитки средние, без миниатюр'],
  ])('%j reads %j', (change, text) => {
    expect(_viewSummary({ ...view, ...change })).toBe(text);
  });

  // The last two modes are not among the known ones and must read as asking.
  it.each([
    ['ask', 'Спрашивать каждый раз'],
    ['overwrite', 'Заменять прежний'],
    ['both', 'Сохранять оба'],
    ['rename', 'Спрашивать каждый раз'],
    ['', 'Спрашивать каждый раз'],
  ])('conflict mode %j reads %j', (mode, text) => {
    expect(conflictModeTitle(mode)).toBe(text);
  });
});

describe('the screen', () => {
  let app: AppState;
  let auth: NodeDeviceAuth;
  // The device authentication is fetched again for each test, after the fresh state has been set
  // up.
  beforeEach(async () => {
    app = await freshAppState();
    app.api.baseUrl = 'https://files.example';
    auth = platform().deviceAuth as NodeDeviceAuth;
  });

  // Several elements can carry one label while a sheet lies over the screen, so the last match is
  // pressed. The async act lets the promises started by the press settle before the test goes on.
  const press = (name: string) =>
    act(async () => fireEvent.press(screen.getAllByLabelText(name).at(-1)!));
  const toggle = (name: string, on: boolean) =>
    act(async () => fireEvent(screen.getByLabelText(name), 'valueChange', on));

  it('stores the theme chosen and the delete question, and names the server', async () => {
    await showScreen(SettingsScreen);
    await press('Тёмная');
    expect(app.themeMode).toBe('dark');
    expect(screen.getByLabelText('Тёмная').props.accessibilityState.checked).toBe(true);
    await toggle('Спрашивать перед удалением', false);
    expect(app.confirmDelete).toBe(false);
    // getByText throws when nothing matches, so it is a check in itself.
    screen.getByText('https://files.example');
  });

  it('reads an unexpected stored conflict mode as asking, without a check in the sheet', async () => {
    // A mode outside the choices offered: the row falls back to the wording for asking, but no
    // choice equals it, so none is checked.
    await app.setConflictMode('newer');
    await showScreen(SettingsScreen);
    screen.getByText('Спрашивать каждый раз');
    await press('Если файл уже есть, Спрашивать каждый раз');
    screen.getByText('Касается загрузки с телефона на сервер');
    expect(screen.queryByTestId('choice-check')).toBeNull();
    await press('Закрыть');
    // Closing the sheet must not write the fallback over the stored value.
    expect(app.conflictMode).toBe('newer');

    await press('Если файл уже есть, Спрашивать каждый раз');
    await press('Сохранять оба');
    expect(app.conflictMode).toBe('both');
    screen.getByText('Сохранять оба');
    // The row's label contains its current value, so after the choice it has to be looked up under
    // a new name.
    await press('Если файл уже есть, Сохранять оба');
    expect(screen.getAllByTestId('choice-check')).toHaveLength(1);
    within(screen.getAllByRole('button', { name: 'Сохранять оба' }).at(-1)!).getByTestId(
      'choice-check',
    );
  });

  it('names the device method, and switches the lock on only after a passed check', async () => {
    await showScreen(SettingsScreen);
    await screen.findByText('Проверяет отпечаток или PIN устройства');

    await toggle('Спрашивать при входе', true);
    // The prompt is reached asynchronously, so the test waits for it before reading its reason.
    await act(() => until(() => auth.prompts.length === 1));
    expect(auth.prompts[0].reason).toBe('Проверим, что замок открывается');
    await act(async () => auth.prompts[0].answer(false));
    await screen.findByText('Замок не включён: проверка не пройдена');
    expect(app.lockEnabled).toBe(false);

    await toggle('Спрашивать при входе', true);
    await act(() => until(() => auth.prompts.length === 1));
    // A second tap while the prompt is open. The empty act after it gives a second prompt time to
    // appear, so the count of one means something.
    await toggle('Спрашивать при входе', true);
    await act(async () => undefined);
    expect(auth.prompts).toHaveLength(1);
    await act(async () => auth.prompts[0].answer(true));
    await screen.findByText('Замок включён');
    expect(app.lockEnabled).toBe(true);
    screen.getByText(/^Приложение закроется замком при запуске/);

    // Switching off needs no check, hence no prompt is waiting afterwards.
    await toggle('Спрашивать при входе', false);
    expect(app.lockEnabled).toBe(false);
    expect(auth.prompts).toHaveLength(0);
    expect(screen.queryByText(/^Приложение закроется замком/)).toBeNull();
  });

  it('offers no lock where the device has none, and says so, yet lets a stored lock be switched off', async () => {
    auth.level = 'none';
    auth.enrolled = false;
    await showScreen(SettingsScreen);
    await screen.findByText('На этом устройстве нет ни отпечатка, ни PIN-кода');
    expect(screen.queryByText(/^Проверяет/)).toBeNull();
    expect(screen.getByLabelText('Спрашивать при входе')).toBeDisabled();
    expect(app.lockEnabled).toBe(false);
    expect(auth.prompts).toHaveLength(0);

    // Puts the lock on directly in the state, as if it had been stored earlier. The switch must
    // come alive again, or the user could not get rid of it.
    await act(() => app.setLockEnabled(true));
    expect(screen.getByLabelText('Спрашивать при входе')).not.toBeDisabled();
    await toggle('Спрашивать при входе', false);
    expect(app.lockEnabled).toBe(false);
  });

  it('names no method while a device that cannot answer is treated as one without a lock', async () => {
    // An Error in place of a level makes the device's answer fail; the screen must then show the
    // same text as for a device without a lock.
    auth.level = new Error('BiometricManager is gone');
    await showScreen(SettingsScreen);
    await screen.findByText('На этом устройстве нет ни отпечатка, ни PIN-кода');
    expect(screen.getByLabelText('Спрашивать при входе')).toBeDisabled();
  });
});
