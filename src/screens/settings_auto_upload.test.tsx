/*
 * Exercises the automatic upload section inside a small navigation stack, with the test platform
 * standing in for the phone. The tests first prepare the stored rules, the gallery permission or
 * the service's condition, then open the section, tap it, and compare three things: the text
 * shown, the values in AppState and what the platform recorded. The order counts, because the
 * section looks at the service when it opens. Since the work goes on asynchronously after a tap,
 * most outcomes are awaited with `settle` before they are checked.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { currentRoute, settle, showRootStack } from '../../test/root_stack';
import { signedInEachTest } from '../../test/signed_in';
import { tick } from '../../test/until';
import { installPlatform, platform } from '../platform';
import { webMediaLibrary } from '../platform/media_library/web';
import type { NodePlatform } from '../platform/node';
import type { NodeService } from '../platform/service/node';
import { AppState } from '../state/app_state';
import { BackgroundUpload, SWEEP_WORK, WATCH_WORK } from '../state/background_upload';
import { ConflictMode } from '../state/conflict_mode';
import { Transfer, TransferManager } from '../state/transfers';
import { UploadRule } from '../state/upload_rule';
import { AutoRulesScreen } from './auto_rules';
import { AutoUploadSection } from './settings_auto_upload';

/**
 * A function and not a constant: the platform can be replaced, as the browser test does, and each
 * call reads the one in force.
 */
const phone = () => platform() as NodePlatform;
const service = () => platform().service as NodeService;
const tap = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const toggle = (label: string, on: boolean) =>
  act(async () => fireEvent(screen.getByLabelText(label), 'valueChange', on));

/**
 * Only the section under test, without the rest of the settings screen. It is registered under the
 * route name Settings, which is how the tests can tell staying here from moving on to AutoRules.
 */
function Settings() {
  return (
    <ScrollView>
      <AutoUploadSection />
    </ScrollView>
  );
}

/**
 * Whatever the section should find on opening has to be set before this call.
 */
async function openSettings(): Promise<void> {
  await showRootStack({ Settings, AutoRules: AutoRulesScreen });
  // The section's first look at the service.
  await act(async () => undefined);
}

/**
 * Builds a new rule on each call, so tests cannot share a changed one. Its folder lies under the
 * storage root of the current platform, so the rule has to be made while that platform is
 * installed.
 */
const camera = () =>
  new UploadRule({
    album: '',
    name: 'Camera',
    dir: join(phone().mediaLibrary.storageRoot, 'DCIM', 'Camera'),
    dst: 'home:/',
    removeAfter: false,
    conflict: ConflictMode.rename,
    dstTitle: 'Мои файлы',
  });

signedInEachTest();

describe('switching automatic upload on', () => {
  // Each case gives its name, whether a rule exists, the note expected and the route the user ends
  // on. In both the feature itself is switched on; a missing rule only adds the trip to the rules
  // screen.
  it.each<[string, boolean, string, string]>([
    [
      'without a rule opens the rules screen',
      false,
      'Осталось выбрать, что и куда заливать',
      'AutoRules',
    ],
    ['with a rule stays', true, 'Новые снимки будут заливаться автоматически', 'Settings'],
  ])('%s', async (_, withRule, note, route) => {
    if (withRule) await AppState.instance.setAutoUploadRules([camera()]);
    await openSettings();
    // Taken before the tap, so the stored mark can be compared with it: a mark earlier than this
    // moment would make older photos count as new.
    const before = Date.now();
    await toggle('Заливать новые снимки', true);
    await settle(() => screen.queryByText(note) !== null);
    expect(currentRoute()).toBe(route);
    expect(AppState.instance.autoUpload).toBe(true);
    expect(service().running).toBe(true);
    // Only what is made from now on counts as new.
    expect(AppState.instance.prefs.getInt('autoUploadMark')).toBeGreaterThanOrEqual(before);
  });

  // Partial access is refused like no access at all, but with its own explanation. In both cases
  // the setting, the service and the route must be as before, and the Wi-Fi switch, which belongs
  // to the enabled state, must not appear.
  it.each([
    ['refused', 'denied', 'Без доступа к галерее автозагрузка работать не сможет'],
    [
      'open to selected photos only',
      'limited',
      'Открыт доступ только к выбранным фото, а новые снимки так не видны. Разрешите доступ ко всем: Настройки → Приложения → ORVO-Cloud → Разрешения → Фото и видео.',
    ],
  ] as const)('with the gallery %s says why and changes nothing', async (_, answer, note) => {
    // Set before the section opens, so that this is the answer the switch gets.
    phone().mediaLibrary.permission = answer;
    await openSettings();
    await toggle('Заливать новые снимки', true);
    expect(screen.getByText(note)).toBeTruthy();
    expect(AppState.instance.autoUpload).toBe(false);
    expect(service().running).toBe(false);
    expect(screen.queryByText('Только по Wi-Fi')).toBeNull();
    expect(currentRoute()).toBe('Settings');
  });
});

// The service is shared with the transfers: switching automatic upload off may stop it only when
// the queue has nothing running. The scheduled work has to go in both cases.
it.each<[string, boolean, boolean]>([
  ['while a transfer runs keeps the service', true, true],
  ['with the queue idle stops the service', false, false],
])('switching off %s', async (_, transferRuns, serviceAfter) => {
  await AppState.instance.setAutoUploadRules([camera()]);
  await openSettings();
  await toggle('Заливать новые снимки', true);
  await act(() => BackgroundUpload.enable(false));
  if (transferRuns) {
    // Placed straight into the queue and marked as running. No data is sent; the entry only makes
    // the queue look busy.
    const t = new Transfer({ id: 'u1', kind: 'upload', name: 'a.jpg', loc: 'home:/a.jpg' });
    t.state = 'running';
    TransferManager.instance.items.push(t);
  }
  await toggle('Заливать новые снимки', false);
  await settle(() => phone().work.calls.includes(`cancel ${SWEEP_WORK}`));
  // The queue is asked right after the work is gone.
  await act(tick);
  expect(AppState.instance.autoUpload).toBe(false);
  expect(service().running).toBe(serviceAfter);
  expect([...phone().work.registered.keys()]).toEqual([]);
  expect(screen.queryByText('Работа в фоне')).toBeNull();
  // The last two calls are compared in order: the watch is cancelled first, then the sweep.
  expect(phone().work.calls.slice(-2)).toEqual([`cancel ${WATCH_WORK}`, `cancel ${SWEEP_WORK}`]);
});

it('shows the folders and the state of the background work, and repairs it', async () => {
  // Copies the fields of the camera rule and replaces the name and the folder, so the two rules
  // differ in just these.
  const second = new UploadRule({ ...camera(), name: 'Screenshots', dir: '/p/Screenshots' });
  await AppState.instance.setAutoUploadRules([camera(), second]);
  // This stores the setting without registering any background work, which is the broken state the
  // row reports and a tap on it repairs.
  await AppState.instance.setAutoUpload(true);
  await openSettings();
  expect(screen.getByText('Папок: 2 — Camera, Screenshots')).toBeTruthy();
  expect(screen.getByText('Не включена — нажмите, чтобы поставить заново')).toBeTruthy();
  await tap('Работа в фоне');
  await settle(() => screen.queryByText('Наблюдение включено') !== null);
  expect(service().running).toBe(true);
  expect(screen.getByText('Система разбудит приложение, когда появится снимок')).toBeTruthy();
  await tap('Папки автозагрузки');
  expect(currentRoute()).toBe('AutoRules');
});

// With no stop recorded the row starts directly with the plain state. With one, the reason comes
// first, and in the refused case the plain state is seen to follow it.
it.each([
  { stop: null, shown: /^Не включена/ },
  {
    stop: { reason: 'refused', at: 1 },
    shown: /^Система не дала запустить службу\. Снимки зальёт фоновая задача\. Не включена/,
  },
  {
    stop: { reason: 'timeout', at: 1 },
    shown: /^Система остановила службу: время работы в фоне на сегодня вышло/,
  },
] as const)(
  'the background row says why the system ended or refused the service: $stop',
  async ({ stop, shown }) => {
    await AppState.instance.setAutoUpload(true);
    // Set before opening, since the section reads the reason when it looks at the service.
    service().stopNote = stop;
    await openSettings();
    expect(screen.getByText(shown)).toBeTruthy();
    // Once it runs, no old stop is shown.
    await tap('Работа в фоне');
    await settle(() => screen.queryByText('Наблюдение включено') !== null);
    expect(screen.queryByText(/^Система (не дала|остановила)/)).toBeNull();
  },
);

it('while the app is battery-optimised a row says so and opens the system settings; gone once it is not', async () => {
  await AppState.instance.setAutoUpload(true);
  service().optimised = true;
  await openSettings();
  expect(screen.getByText(/может останавливать автозагрузку в фоне/)).toBeTruthy();
  // Changed before the tap, as if the user had lifted the restriction on the system's page. The
  // row can then go only because the section has looked again.
  service().optimised = false;
  await tap('Экономия заряда');
  await settle(() => screen.queryByLabelText('Экономия заряда') === null);
  expect(service().batterySettingsOpened).toBe(1);
});

// Each half leaves out one of the two conditions: first the app is optimised but the feature is
// off, then the feature is on but the app is not optimised.
it('no battery row while the app is not optimised, nor while automatic upload is off', async () => {
  service().optimised = true;
  await openSettings();
  expect(screen.queryByLabelText('Экономия заряда')).toBeNull();
  service().optimised = false;
  await toggle('Заливать новые снимки', true);
  await settle(() => service().running);
  expect(screen.queryByLabelText('Экономия заряда')).toBeNull();
});

it('switching on registers the scheduled work, and the Wi-Fi switch registers it again with its network', async () => {
  await AppState.instance.setAutoUploadRules([camera()]);
  await openSettings();
  await toggle('Заливать новые снимки', true);
  await settle(() => service().running);
  // Reads the registration anew on each call and gives undefined while the sweep is not
  // registered, so `settle` can poll it.
  const network = () => phone().work.registered.get(SWEEP_WORK)?.constraints.network;
  // Worked out from the current setting, so the test holds whichever way the Wi-Fi switch stands
  // at first: "unmetered" when it is on, "connected" when it is off.
  expect(network()).toBe(AppState.instance.autoUploadWifiOnly ? 'unmetered' : 'connected');
  await toggle('Только по Wi-Fi', !AppState.instance.autoUploadWifiOnly);
  await settle(
    () => network() === (AppState.instance.autoUploadWifiOnly ? 'unmetered' : 'connected'),
  );
  // Registering again has replaced the earlier entry; there are still just the two pieces of work.
  expect([...phone().work.registered.keys()]).toEqual([WATCH_WORK, SWEEP_WORK]);
});

it.each([
  [0, 'Новых снимков нет'],
  [3, 'В очередь добавлено: 3'],
])('checking now with %d new photos says how many went', async (count, note) => {
  const dir = camera().dir;
  // The folder is created for the case of zero photos too, so that case tests an empty folder and
  // not a missing one.
  mkdirSync(dir, { recursive: true });
  await AppState.instance.setAutoUploadRules([camera()]);
  await AppState.instance.setAutoUpload(true);
  // A mark of 1 lies long before the files written next, so all of them count as new: three files
  // give "В очередь добавлено: 3".
  await AppState.instance.setAutoUploadMark(1);
  for (let i = 0; i < count; i++) writeFileSync(join(dir, `IMG_${i}.jpg`), `кадр ${i}`);
  await openSettings();
  await tap('Проверить сейчас');
  await settle(() => screen.queryByText(note) !== null);
  // The row must be usable again once the pass is over.
  expect(screen.getByLabelText('Проверить сейчас')).toBeEnabled();
  expect(AppState.instance.bgLastResult).not.toBe('');
  expect(screen.getByText(/^Последний заход только что: /)).toBeTruthy();
});

it('the browser build says the feature is in the phone app and runs nothing', async () => {
  // Only the media library is exchanged. The service stays the recording one from the test
  // platform, so its empty list of calls shows that the section did not touch it.
  installPlatform({ ...platform(), mediaLibrary: webMediaLibrary });
  await openSettings();
  expect(screen.getByText(/работает в приложении для телефона/)).toBeTruthy();
  expect(screen.queryByLabelText('Заливать новые снимки')).toBeNull();
  expect(service().calls).toEqual([]);
});

it('while a pass runs in another context, the status line counts its tail down, then shows its result', async () => {
  await AppState.instance.setAutoUploadRules([camera()]);
  await AppState.instance.setAutoUpload(true);
  const files = platform().files;
  // The running pass is imitated by its traces alone: a lock file holding the current time in
  // milliseconds as text, and the values in the preferences.
  const lock = files.join(files.supportDir, 'upload.lock');
  // What the running pass keeps up to date: its lock and its tail.
  await files.write(lock, new TextEncoder().encode(String(Date.now())));
  // Written through the preferences and not through AppState, as another context would do it. The
  // numbers fit together: 57 found less 20 sent leaves the 37 stored as the tail.
  const prefs = await platform().openPrefs();
  await prefs.setInt('autoUploadLeft', 37);
  await prefs.setString('bgLastResult', 'найдено новых: 57, отправлено: 20, осталось: 37');
  await prefs.setInt('bgLastRun', Date.now());
  await openSettings();
  await settle(() => screen.queryByText('Идёт отправка. Осталось: 37') !== null);
  // The page looks again by itself a few seconds later.
  const nextLook = () => act(() => new Promise((resolve) => setTimeout(resolve, 3500)));

  await prefs.setInt('autoUploadLeft', 12);
  await nextLook();
  expect(screen.getByText('Идёт отправка. Осталось: 12')).toBeTruthy();

  await prefs.setString('bgLastResult', 'найдено новых: 17, отправлено: 17');
  // Removing the lock ends the pass. The stored tail still says 12, but the page must now show the
  // result written just before.
  await files.delete(lock);
  await nextLook();
  expect(
    screen.getByText('Последний заход только что: найдено новых: 17, отправлено: 17'),
  ).toBeTruthy();
}, 20_000);
