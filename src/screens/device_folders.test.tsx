/*
 * Runs the phone folder picker over real folders on disk, in a small navigation stack made of a
 * blank start page and the picker. The folder tree is built anew under `root` before each test,
 * and opening the picker leaves its pending answer in `picked`. The helpers for taps and back wait
 * until the loading mark is gone, so checks see a finished listing. Tests then compare the texts
 * shown, the current route and the promised path.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshAppState } from '../../test/app_state';
import { currentRoute, settle, showRootStack } from '../../test/root_stack';
import { tempFolder } from '../../test/temp';
import { platform } from '../platform';
import type { NodeBackAction } from '../platform/back/node';
import { DeviceFoldersScreen } from './device_folders';
import { pickDeviceFolder } from './device_folders_pick';

let root: string;
/**
 * Held as a promise because it settles only when a folder is chosen or the page is left, which the
 * tests bring about later.
 */
let picked: Promise<string | null>;

/**
 * A blank page beneath the picker: closing goes back only if the stack has a page to return to.
 */
function Start() {
  return null;
}

async function openPicker(): Promise<void> {
  await showRootStack({ Start, DeviceFolders: DeviceFoldersScreen });
  await act(async () => {
    picked = pickDeviceFolder(root);
  });
  await listed();
}

/** Title, crumb line and bottom button, as shown. */
function texts(): string[] {
  // All three are derived from the path shown, so comparing them together catches a title, crumb
  // line and button that disagree.
  return [
    screen.getByRole('header').props.children as string,
    screen.getByTestId('crumbs').props.children as string,
    screen.getByLabelText(/^Выбрать/).props.accessibilityLabel as string,
  ];
}

/**
 * Also true once the picker has closed, so the same wait serves taps that choose a folder and
 * leave the page.
 */
const listed = () => settle(() => screen.queryByTestId('loading') === null);

async function tap(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await listed();
}

async function back(): Promise<void> {
  await act(async () => (platform().back as NodeBackAction).press());
  await listed();
}

beforeEach(async () => {
  await freshAppState();
  root = tempFolder('phone');
  // Mixed case tests the sorting: by plain character codes 'beta' would come after 'Gamma', while
  // case aside it is second. '.thumbnails' must not be listed at all.
  for (const dir of ['Gamma', 'beta', 'Alpha', '.thumbnails', 'DCIM/Camera', 'Empty'])
    mkdirSync(join(root, dir), { recursive: true });
  writeFileSync(join(root, 'Alpha', 'a.jpg'), 'a');
  // Dot files are left out of no count: with 'a.jpg' this makes the 2 expected for Alpha below.
  writeFileSync(join(root, 'Alpha', '.nomedia'), '');
});

it('lists the root: visible folders by name, case aside; back leaves without a choice', async () => {
  await openPicker();
  expect(texts()).toEqual(['Память телефона', 'Память телефона', 'Выбрать всю память']);
  // The pattern skips labels starting with «В», which removes the choose button. «Назад» from the
  // header remains, ahead of the folders.
  expect(
    screen.getAllByRole('button', { name: /^[^В]/ }).map((b) => b.props.accessibilityLabel),
  ).toEqual(['Назад', 'Alpha', 'beta', 'DCIM', 'Empty', 'Gamma']);
  await back();
  expect(currentRoute()).toBe('Start');
  await expect(picked).resolves.toBeNull();
});

it('walks down, goes up one level on back, and answers the folder shown', async () => {
  await openPicker();
  await tap('DCIM');
  await tap('Camera');
  expect(texts()).toEqual(['Camera', 'Память телефона / DCIM / Camera', 'Выбрать «Camera»']);
  await back();
  expect(texts()).toEqual(['DCIM', 'Память телефона / DCIM', 'Выбрать «DCIM»']);
  // The header button and the back action share one step up, so DCIM leads to the root here just
  // as Camera led to DCIM above.
  await tap('Назад');
  expect(texts()[0]).toBe('Память телефона');
  await tap('DCIM');
  await tap('Выбрать «DCIM»');
  expect(currentRoute()).toBe('Start');
  await expect(picked).resolves.toBe(join(root, 'DCIM'));
});

it.each([
  ['Alpha', 'Файлов в этой папке: 2. Её можно выбрать кнопкой внизу.'],
  ['Empty', 'Папка пуста'],
])(
  'a folder without subfolders (%s) says what it holds and can be chosen',
  async (name, message) => {
    await openPicker();
    await tap(name);
    expect(screen.getByText('Вложенных папок нет')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await tap(`Выбрать «${name}»`);
    await expect(picked).resolves.toBe(join(root, name));
  },
);

it('a folder that cannot be read shows why and cannot be chosen; up still works', async () => {
  await openPicker();
  // Removed after the root was listed, so its row can still be pressed but listing the folder
  // fails.
  rmSync(join(root, 'Gamma'), { recursive: true });
  await tap('Gamma');
  expect(screen.getByText('Эту папку система читать не даёт')).toBeTruthy();
  expect(screen.getByText('Выберите другую папку — например, DCIM или Pictures')).toBeTruthy();
  // Any listing error disables the button, so a path that could not be read is never answered.
  expect(screen.getByLabelText('Выбрать «Gamma»')).toBeDisabled();
  // Going up works from the path text alone and needs no successful listing; loading the root then
  // clears the error and enables the button.
  await back();
  expect(screen.getByLabelText('Выбрать всю память')).toBeEnabled();
});
