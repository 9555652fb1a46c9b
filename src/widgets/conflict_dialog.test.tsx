/*
 * Checks how each way out of the name conflict dialog maps to an answer. `ask` renders a host,
 * opens the dialog for one file name and hands back access to the pending promise; the tests then
 * press buttons and compare the settled value. The last test covers the handler that `startUp`
 * leaves on the transfer manager, with no host rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { freshAppState } from '../../test/app_state';
import { startUp } from '../main';
import { Transfer, TransferManager, type ConflictChoice } from '../state/transfers';
import { askConflictDialog } from './conflict_dialog';
import { OverlayHost } from './overlay_host';

/**
 * Returns a getter, since returning the promise from an async function would wait for an answer
 * that the test has yet to give.
 */
async function ask(): Promise<() => Promise<ConflictChoice | null>> {
  await render(<OverlayHost />);
  let answer: Promise<ConflictChoice | null> | undefined;
  await act(async () => {
    answer = askConflictDialog('photo.jpg');
  });
  expect(screen.getByText('Такой файл уже есть')).toBeTruthy();
  expect(screen.getByText('photo.jpg')).toBeTruthy();
  return () => answer!;
}

// The cancel button answers 'skip' just like the skip row, unlike the back action, which gives
// null.
it.each([
  ['Заменить', 'overwrite'],
  ['Сохранить оба', 'rename'],
  ['Пропустить', 'skip'],
  ['Отмена', 'skip'],
])('"%s" answers %s for this file only', async (title, mode) => {
  const answer = await ask();
  await act(async () => fireEvent.press(screen.getByText(title)));
  await expect(answer()).resolves.toEqual({ mode, applyToAll: false });
  expect(screen.queryByText('Такой файл уже есть')).toBeNull();
});

it('toggles the answer for the other files by the text as well as the box', async () => {
  const answer = await ask();
  const tick = screen.getByRole('checkbox');
  await act(async () => fireEvent.press(screen.getByText('Так же для остальных файлов')));
  expect(tick.props.accessibilityState.checked).toBe(true);
  // The press on the text turned the tick on; these two turn it off and on again, so the answer
  // must carry `applyToAll: true`.
  await act(async () => fireEvent.press(tick));
  await act(async () => fireEvent.press(tick));
  await act(async () => fireEvent.press(screen.getByText('Пропустить')));
  await expect(answer()).resolves.toEqual({ mode: 'skip', applyToAll: true });
});

it('gives nothing when closed by the back action', async () => {
  const answer = await ask();
  await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await expect(answer()).resolves.toBeNull();
});

// The manager is reset before `startUp`, and no OverlayHost is rendered, so the conflict question
// has nowhere to appear and must resolve to null instead of leaving the transfer waiting.
it('is not asked while no screen is shown', async () => {
  await freshAppState();
  TransferManager.resetForTests();
  await startUp();
  const t = new Transfer({ id: 'k', kind: 'upload', name: 'photo.jpg', loc: 'home:/' });
  await expect(TransferManager.instance.onConflict!(t)).resolves.toBeNull();
});
