/*
 * Drives the automatic upload page through a real navigation stack, with the phone and cloud
 * folder pickers mounted beside it, and checks both what is drawn and what `AppState` has stored.
 * Tests put rules and platform settings in place first, then open the page, because it copies the
 * stored rules when it mounts. Presses run inside `act`, and `settle` waits for results that
 * arrive later, such as a route change or a server answer. The phone side is the Node platform,
 * whose storage root is a real directory the tests write into.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentRoute, settle, showRootStack } from '../../test/root_stack';
import { signedInEachTest } from '../../test/signed_in';
import { navigatorKey } from '../navigation';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { AppState } from '../state/app_state';
import { ConflictMode } from '../state/conflict_mode';
import { UploadRule } from '../state/upload_rule';
import { AutoRulesScreen } from './auto_rules';
import { CloudFoldersScreen } from './cloud_folders';
import { DeviceFoldersScreen } from './device_folders';

let storage: string;

/**
 * The cast opens up what only the Node platform has: request counters and settable permissions.
 */
const phone = () => platform() as NodePlatform;
/**
 * The async `act` lets promise work started by the press run before the test goes on. The lookup
 * throws unless exactly one element carries the label.
 */
const tap = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const tapText = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

/**
 * An empty first route, so that the rules page opens on top of something, as it does when a user
 * navigates to it.
 */
function Start() {
  return null;
}

/**
 * Call it after `setAutoUploadRules`: rules stored once the page is up would not show, as it reads
 * them only on mounting.
 */
async function openRules(): Promise<void> {
  await showRootStack({
    Start,
    AutoRules: AutoRulesScreen,
    DeviceFolders: DeviceFoldersScreen,
    CloudFolders: CloudFoldersScreen,
  });
  await act(async () => navigatorKey.navigate('AutoRules'));
}

/**
 * Builds the expected or stored rule from `dir` alone: `/p/Camera` gives the name `Camera`. The
 * spread comes last, so a given field beats its default.
 */
const rule = (fields: Partial<UploadRule> & { dir: string }) =>
  new UploadRule({
    album: '',
    name: fields.dir.slice(fields.dir.lastIndexOf('/') + 1),
    dst: 'home:/',
    removeAfter: false,
    conflict: ConflictMode.rename,
    dstTitle: '',
    ...fields,
  });

/** Picks a phone folder by the rows' names, then the cloud folder "Фото". */
async function addRule(phonePath: string[], choose: string): Promise<void> {
  // The empty page and the filled one each have a button with this label, but never both at once,
  // so this works from either state.
  await tap('Добавить папку');
  await settle(() => currentRoute() === 'DeviceFolders');
  // Each level's rows load after the tap, so the next name is awaited before it is pressed. An
  // empty path skips the loop and chooses at the storage root.
  for (const name of phonePath) {
    await settle(() => screen.queryByLabelText(name) !== null);
    await tap(name);
  }
  await settle(() => screen.queryByLabelText(choose) !== null);
  await tap(choose);
  await settle(() => currentRoute() === 'CloudFolders' && screen.queryByText('Фото') !== null);
  await tapText('Фото');
  // The choose button carries the name of the folder being shown, so its appearance proves that
  // "Фото" has been entered.
  await settle(() => screen.queryByLabelText('Выбрать «Фото»') !== null);
  await tap('Выбрать «Фото»');
  await settle(() => currentRoute() === 'AutoRules');
}

// Stands above the `beforeEach` below so that hooks it registers run first; the setup there
// already needs a working API client.
signedInEachTest();

beforeEach(async () => {
  const app = AppState.instance;
  // A refusal is ignored so that setup goes on. The order matters: `2024` is made inside `Фото`.
  await app.api.mkdir('home:/', 'Фото').catch(() => undefined);
  await app.api.mkdir('home:/Фото', '2024').catch(() => undefined);
  storage = phone().mediaLibrary.storageRoot;
  mkdirSync(join(storage, 'DCIM', 'Camera'), { recursive: true });
});

it('without rules invites to add one, and adds a folder with its cloud folder', async () => {
  await openRules();
  expect(screen.getByText('Папки не добавлены')).toBeTruthy();
  expect(
    screen.getByText('Нажмите «плюс» и укажите, какую папку телефона\nи куда в облаке заливать'),
  ).toBeTruthy();
  // The full sync button is drawn only when there is at least one rule to sync.
  expect(screen.queryByLabelText('Залить всё, что уже есть')).toBeNull();
  await addRule(['DCIM', 'Camera'], 'Выбрать «Camera»');
  // Adding asks for the media permission once, before the phone picker opens.
  expect(phone().mediaLibrary.permissionRequests).toBe(1);
  const camera = rule({
    name: 'Camera',
    dir: join(storage, 'DCIM', 'Camera'),
    dst: 'home:/Фото',
    dstTitle: 'Мои файлы/Фото',
  });
  expect(AppState.instance.autoUploadRules).toEqual([camera]);
  for (const text of [
    'Camera',
    'DCIM/Camera',
    '→ Мои файлы/Фото',
    'Если файл уже есть: переименовывать',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByLabelText('Залить всё, что уже есть')).toBeTruthy();
});

it('a folder that has a rule gets a new one in its place', async () => {
  const dir = join(storage, 'DCIM', 'Camera');
  const other = rule({ dir: join(storage, 'Pictures'), dstTitle: 'Мои файлы' });
  await AppState.instance.setAutoUploadRules([
    rule({
      dir,
      dst: 'home:/Old',
      dstTitle: 'Old',
      removeAfter: true,
      conflict: ConflictMode.newer,
    }),
    other,
  ]);
  await openRules();
  await addRule(['DCIM', 'Camera'], 'Выбрать «Camera»');
  // The new rule goes last and starts from defaults: neither `removeAfter: true` nor the `newer`
  // mode of the old rule carries over.
  expect(AppState.instance.autoUploadRules).toEqual([
    other,
    rule({ dir, dst: 'home:/Фото', dstTitle: 'Мои файлы/Фото' }),
  ]);
});

it('the storage root is named the phone memory and shown by its path', async () => {
  await openRules();
  await addRule([], 'Выбрать всю память');
  // The root takes a fixed name instead of the last segment of its path.
  expect(AppState.instance.autoUploadRules.map((r) => [r.name, r.dir])).toEqual([
    ['Память телефона', storage],
  ]);
  expect(screen.getByText('Память телефона')).toBeTruthy();
  expect(screen.getByText(storage)).toBeTruthy();
});

it('fills missing cloud titles from the server and keeps the rest', async () => {
  // One rule for each outcome: a folder the server knows, one it does not, and one whose title is
  // already set and must not be overwritten.
  const rules = [
    rule({ dir: '/p/a', dst: 'home:/Фото/2024' }),
    rule({ dir: '/p/b', dst: 'home:/Нет такой' }),
    rule({ dir: '/p/c', dst: 'home:/Фото', dstTitle: 'Свой' }),
  ];
  await AppState.instance.setAutoUploadRules(rules);
  await openRules();
  // Titles are stored together after the last lookup, so once the first one shows in `AppState`
  // the missing folder has been tried too.
  await settle(() => AppState.instance.autoUploadRules[0].dstTitle !== '');
  expect(AppState.instance.autoUploadRules.map((r) => r.dstTitle)).toEqual([
    'Мои файлы/Фото/2024',
    '',
    'Свой',
  ]);
  // The second rule is still stored with an empty title; its line is built from the address
  // instead.
  for (const text of ['→ Мои файлы/Фото/2024', '→ Мои файлы/Нет такой', '→ Свой'])
    expect(screen.getByText(text)).toBeTruthy();
});

it('lists the conflict modes in order, marks the current one and stores the choice', async () => {
  await AppState.instance.setAutoUploadRules([rule({ dir: '/p/Camera', name: 'Camera' })]);
  await openRules();
  await tapText('Если файл уже есть: переименовывать');
  expect(screen.getByText('Если такой файл уже есть')).toBeTruthy();
  expect(screen.getByText('Папка «Camera»')).toBeTruthy();
  // Anchored at the start, so the rule's own line, which begins with "Если", is not collected
  // along with the choices.
  const modes = screen.getAllByRole('button', { name: /^(Заменять|Спрашивать|Переименовывать)/ });
  expect(
    modes.map((m) => [
      m.props.accessibilityLabel,
      within(m).queryByTestId('choice-check') !== null,
    ]),
  ).toEqual([
    ['Заменять, не спрашивая', false],
    ['Спрашивать', false],
    ['Заменять, если наш новее', false],
    ['Переименовывать', true],
  ]);
  expect(
    within(modes[1]).getByText(
      'Вопрос появится, когда приложение открыто; в фоне такой файл переименовывается',
    ),
  ).toBeTruthy();
  await tap('Заменять, если наш новее');
  expect(screen.getByText('Если файл уже есть: заменять, если наш новее')).toBeTruthy();
  expect(AppState.instance.autoUploadRules[0].conflict).toBe(ConflictMode.newer);
});

describe('switching the removal of originals on', () => {
  // Columns: case name, the access the phone reports, the answer given in the dialog, and how many
  // times the system page should be opened.
  it.each<[string, 'granted' | 'denied', boolean, number]>([
    ['with the access granted asks nothing', 'granted', false, 0],
    ['without it, confirmed, opens the system page', 'denied', true, 1],
    ['without it, declined, leaves the system page shut', 'denied', false, 0],
  ])('%s', async (_, access, confirm, requests) => {
    phone().allFiles.current = access;
    await AppState.instance.setAutoUploadRules([rule({ dir: '/p/Camera' })]);
    await openRules();
    await act(async () =>
      fireEvent(screen.getByLabelText('Удалять оригиналы с телефона'), 'valueChange', true),
    );
    // Stored before the dialog is answered: the access question follows the change and does not
    // decide it.
    expect(AppState.instance.autoUploadRules[0].removeAfter).toBe(true);
    if (access === 'granted') {
      expect(screen.queryByText('Разрешить удаление?')).toBeNull();
    } else {
      expect(screen.getByText('Разрешить удаление?')).toBeTruthy();
      await tapText(confirm ? 'Открыть настройки' : 'Отмена');
    }
    expect(phone().allFiles.requests).toBe(requests);
    // Declining leaves the switch on as well.
    expect(screen.getByLabelText('Удалять оригиналы с телефона').props.value).toBe(true);
  });
});

it.each([
  ['withheld', 'denied', 1],
  ['given', 'granted', 0],
  ['never stripped', 'unneeded', 0],
] as const)(
  'with the places photos were taken %s, only a rule that removes originals says they stay: %d',
  async (_, locations, notes) => {
    phone().mediaLibrary.locations = locations;
    // Only the second rule removes originals, so at most one note may appear even when the places
    // are withheld.
    await AppState.instance.setAutoUploadRules([
      rule({ dir: '/p/Keep' }),
      rule({ dir: '/p/Camera', removeAfter: true }),
    ]);
    await openRules();
    await settle(() => screen.queryByText('Camera') !== null);
    const note = /^Оригиналы пока не удаляются: Android не даёт приложению место съёмки/;
    await settle(() => screen.queryAllByText(note).length === notes);
    expect(screen.queryAllByText(note)).toHaveLength(notes);
  },
);

it('removes a rule after the confirmation', async () => {
  await AppState.instance.setAutoUploadRules([rule({ dir: '/p/Camera', name: 'Camera' })]);
  await openRules();
  await tap('Убрать');
  expect(screen.getByText('Убрать папку?')).toBeTruthy();
  expect(
    screen.getByText(
      'Снимки из «Camera» больше не будут заливаться. Уже отправленное останется в облаке.',
    ),
  ).toBeTruthy();
  // The row's button is found by its label and the dialog's by its visible text, which keeps the
  // two apart.
  await tapText('Убрать');
  expect(AppState.instance.autoUploadRules).toEqual([]);
  expect(screen.getByText('Папки не добавлены')).toBeTruthy();
});

it.each([
  [0, 'Новых файлов не нашлось'],
  [30, 'В очереди: 30. Остальное уедет следующими порциями.'],
])(
  'a full sync over %d files already on the phone reports what the pass recorded',
  async (count, note) => {
    const dir = join(storage, 'DCIM', 'Camera');
    // Each file gets its own content, so no two are copies of one another.
    for (let i = 0; i < count; i++) writeFileSync(join(dir, `IMG_${i}.jpg`), `кадр ${i}`);
    await AppState.instance.setAutoUpload(true);
    await AppState.instance.setAutoUploadRules([
      rule({ dir, dst: 'home:/Фото', dstTitle: 'Мои файлы/Фото' }),
    ]);
    await openRules();
    await tap('Залить всё, что уже есть');
    expect(screen.getByText('Залить всё?')).toBeTruthy();
    await tapText('Залить всё');
    await settle(() => screen.queryByText(note) !== null);
    // The pass must have recorded as many files as the note reports: 0 or 30.
    expect(AppState.instance.autoUploaded.size).toBe(count);
  },
);
