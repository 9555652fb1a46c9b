// The Android service with the local module's front replaced by a stand-in
// that records the calls and hands the service's events to the registered entry.
import type { ServiceEvent, ServiceOptions } from '../../../modules/orvo-native';
import { SERVICE_CONFIG, SERVICE_START } from '../../state/transfer_service';
import { androidService as service } from './android';
import type { NoticeStyle } from '../notifications/types';
import type { ServiceStart, ServiceTaskHandler } from './types';

type MockEntry = (event: ServiceEvent) => Promise<void>;

// Built inside the factory: the service registers its entry while its module loads.
jest.mock('../../../modules/orvo-native', () => {
  const state = {
    running: false,
    started: [] as ServiceOptions[],
    entry: null as MockEntry | null,
    busy: [] as [string, boolean][],
    busyFails: false,
    lastStop: null as unknown,
  };
  return {
    state,
    // Called while the service's module loads. Tests then play the native side by calling `entry`
    // with an event themselves, as `startService` here sends none.
    registerServiceEntry: (entry: MockEntry) => (state.entry = entry),
    setServiceBusy: (reason: string, busy: boolean) => {
      // Thrown before the mark is recorded, so a failed call leaves nothing in `busy`.
      if (state.busyFails) throw new Error("The app's context is gone");
      state.busy.push([reason, busy]);
    },
    lastServiceStop: () => state.lastStop,
    batteryOptimised: () => true,
    packageName: () => 'ru.orvo.cloud',
    startService: async (options: ServiceOptions) => {
      state.started.push(options);
      state.running = true;
    },
    stopService: async () => {
      state.running = false;
    },
    updateService: async () => undefined,
    isServiceRunning: () => state.running,
  };
});

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

/**
 * The same object the factory made, reached through the mocked module because the factory's
 * variables are not visible out here. It lives through the whole file: tests that compare
 * `started` or `busy` empty them first.
 */
const mockNative = jest.requireMock<{
  state: {
    running: boolean;
    started: ServiceOptions[];
    entry: ((event: ServiceEvent) => Promise<void>) | null;
    busy: [string, boolean][];
    busyFails: boolean;
    lastStop: unknown;
  };
}>('../../../modules/orvo-native').state;

const log: string[] = [];
/**
 * Never reset, so handler numbers go on rising from test to test.
 */
let made = 0;
/**
 * Each call makes a handler with a number of its own, and the log shows which handler an event
 * reached.
 */
function entry(): ServiceTaskHandler {
  const id = ++made;
  return {
    onStart: async () => void log.push(`start ${id}`),
    onRepeatEvent: () => void log.push(`repeat ${id}`),
  };
}

// Has to come first: the service is one object shared by the file, and once configured it stays so
// for the tests below.
test('a start needs the configuration and the entry point, and gives the module the channel and texts', async () => {
  await expect(service.start(SERVICE_START)).rejects.toThrow('The service is not configured');
  service.configure(SERVICE_CONFIG);
  await expect(service.start(SERVICE_START)).rejects.toThrow('The service has no entry point');
  service.setEntryPoint(entry);
  await service.start(SERVICE_START);
  // Exactly one entry, so the two refused starts never reached the module.
  expect(mockNative.started).toEqual([
    {
      notificationId: SERVICE_START.serviceId,
      types: ['dataSync', 'specialUse'],
      channelId: SERVICE_CONFIG.channel.id,
      channelName: SERVICE_CONFIG.channel.name,
      channelDescription: SERVICE_CONFIG.channel.description ?? '',
      title: SERVICE_START.title,
      text: SERVICE_START.text,
      priority: 'low',
      silent: true,
      onlyAlertOnce: true,
      visibility: 'public',
      showWhen: false,
      repeatMs: 30_000,
      startOnBoot: true,
      startAfterUpdate: true,
      allowWakeLock: true,
      allowWifiLock: true,
    },
  ]);
});

test.each([
  { allowWakeLock: false, allowWifiLock: true },
  { allowWakeLock: true, allowWifiLock: false },
])('the lock options reach the module as configured: %p', async (locks) => {
  mockNative.started.length = 0;
  service.configure({ ...SERVICE_CONFIG, ...locks });
  service.setEntryPoint(entry);
  await service.start(SERVICE_START);
  // One lock is on and the other off in each case, so mixing up the two options would fail here.
  expect(mockNative.started).toEqual([expect.objectContaining(locks)]);
});

/**
 * The app's own notice style, which the first test shows to come out as silent. Each row changes
 * some fields of it, and the third changes `sound` alone to show that this is enough to make
 * `silent` false.
 */
const quiet = SERVICE_CONFIG.notice;
test.each([
  {
    name: 'data sync only, loud, alerting every time, private, with its time',
    types: ['dataSync'] as const,
    notice: {
      ...quiet,
      priority: 'high',
      sound: true,
      vibration: true,
      onlyAlertOnce: false,
      visibility: 'private',
      showTimestamp: true,
    },
    expected: {
      types: ['dataSync'],
      priority: 'high',
      silent: false,
      onlyAlertOnce: false,
      visibility: 'private',
      showWhen: true,
    },
  },
  {
    name: 'special use only, vibrating but soundless, secret',
    types: ['specialUse'] as const,
    notice: { ...quiet, priority: 'default', vibration: true, visibility: 'secret' },
    expected: {
      types: ['specialUse'],
      priority: 'default',
      silent: false,
      onlyAlertOnce: true,
      visibility: 'secret',
      showWhen: false,
    },
  },
  {
    name: 'sound alone is not silent',
    types: ['dataSync', 'specialUse'] as const,
    notice: { ...quiet, sound: true },
    expected: {
      types: ['dataSync', 'specialUse'],
      priority: 'low',
      silent: false,
      onlyAlertOnce: true,
      visibility: 'public',
      showWhen: false,
    },
  },
] satisfies {
  name: string;
  types: ServiceStart['types'];
  notice: NoticeStyle;
  /**
   * Partial, as a row names only the options that follow from the types and the notice;
   * `objectContaining` leaves the others unchecked.
   */
  expected: Partial<ServiceOptions>;
}[])('the module is asked for $name', async ({ types, notice, expected }) => {
  mockNative.started.length = 0;
  service.configure({ ...SERVICE_CONFIG, notice });
  service.setEntryPoint(entry);
  await service.start({ ...SERVICE_START, types });
  expect(mockNative.started).toEqual([expect.objectContaining(expected)]);
});

test("the service's events reach one handler per start; a restart makes a fresh one; after a stop, none", async () => {
  service.configure(SERVICE_CONFIG);
  service.setEntryPoint(entry);
  await service.start(SERVICE_START);
  // Stands for the native side delivering an event. `start` alone makes no handler; the `start`
  // event does.
  const send = (event: ServiceEvent) => mockNative.entry!(event);
  await send('start');
  await send('repeat');
  // No `start` event is sent after this, yet the log shows `start 2`: the restart itself replaces
  // the handler and runs its `onStart`.
  await service.restart();
  await send('repeat');
  await service.stop();
  await send('repeat');
  // Restarting a stopped service must do nothing: the log gains no third start, and the service is
  // still not running.
  await service.restart();
  // The numbers 1 and 2 hold because no earlier test sends an event, so no handler was made before
  // this one.
  expect(log).toEqual(['start 1', 'repeat 1', 'start 2', 'repeat 2']);
  expect(await service.isRunning()).toBe(false);
});

test('a start event lost before this runtime could take it: the first repeat makes the handler, unless the service was stopped', async () => {
  log.length = 0;
  service.configure(SERVICE_CONFIG);
  service.setEntryPoint(entry);
  await service.stop();
  // After a stop a late repeat must not bring a handler back, or work would go on in a service
  // that has ended.
  await mockNative.entry!('repeat');
  expect(log).toEqual([]);
  // Unlike a repeat, a `start` event makes a handler even after a stop. It logs the first `start`
  // in the final list, and the stop that follows drops the handler again.
  await mockNative.entry!('start');
  await service.stop();
  // A fresh runtime: the service runs, its start event went to nobody.
  let fresh = service;
  let freshNative = mockNative;
  // An isolated registry loads the service's module a second time, with no handler and no memory
  // of the stop above. The mock's factory runs again too, so the new service registers its entry
  // in a state of its own, and events must go through `freshNative`.
  jest.isolateModules(() => {
    fresh = jest.requireActual<typeof import('./android')>('./android').androidService;
    freshNative = jest.requireMock<{ state: typeof mockNative }>(
      '../../../modules/orvo-native',
    ).state;
  });
  // The second copy shares nothing with `service`, so it needs its own configuration and entry
  // point. `entry` is the same function, so both copies write to one log.
  fresh.configure(SERVICE_CONFIG);
  fresh.setEntryPoint(entry);
  await freshNative.entry!('repeat');
  await freshNative.entry!('repeat');
  // The first `start` is the old copy's. The fresh copy adds the other three lines: its first
  // repeat makes the handler, starts it and is then delivered, and the second is only delivered.
  expect(log.map((line) => line.split(' ')[0])).toEqual(['start', 'start', 'repeat', 'repeat']);
  // Leaves out the old copy's line and checks that the other three carry one number, so the second
  // repeat reused the handler. The numbers themselves depend on how many handlers were made
  // before.
  expect(new Set(log.slice(1).map((line) => line.split(' ')[1])).size).toBe(1);
});

test('busy marks reach the module and are kept here; a module that throws loses none of them', () => {
  mockNative.busy.length = 0;
  service.setBusy('queue', true);
  service.setBusy('pass', true);
  service.setBusy('queue', false);
  expect([service.isBusy('queue'), service.isBusy('pass')]).toEqual([false, true]);
  mockNative.busyFails = true;
  // The module refuses this mark, but the service's own copy must still change: `isBusy` answers
  // false below, although the module last heard that `pass` was busy.
  expect(() => service.setBusy('pass', false)).not.toThrow();
  // The flag is shared by the whole file and would make later marks fail as well.
  mockNative.busyFails = false;
  expect(service.isBusy('pass')).toBe(false);
  expect(mockNative.busy).toEqual([
    ['queue', true],
    ['pass', true],
    ['queue', false],
  ]);
});

// Pairs of what the module reports and what the service answers. The service type is left out of
// the note, and null, for no recorded stop, stays null.
test.each([
  [
    { reason: 'timeout', serviceType: 1, at: 5 },
    { reason: 'timeout', at: 5 },
  ],
  [
    { reason: 'refused', at: 7 },
    { reason: 'refused', at: 7 },
  ],
  [null, null],
])("the module's last stop %p reads as %p", async (stored, note) => {
  mockNative.lastStop = stored;
  expect(await service.lastStop()).toEqual(note);
});

test("the battery settings open on the app's own page, or on the list where that page is missing", async () => {
  const { startActivityAsync } = jest.requireMock<{ startActivityAsync: jest.Mock }>(
    'expo-intent-launcher',
  );
  expect(await service.batteryOptimised()).toBe(true);
  await service.openBatterySettings();
  // Only the next call fails, which is the one for the app's own page; the fallback to the list
  // then succeeds.
  startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await service.openBatterySettings();
  // The first opening makes one call. The second makes two, the failed page and then the list,
  // which is opened without a package.
  expect(startActivityAsync.mock.calls).toEqual([
    ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:ru.orvo.cloud' }],
    ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:ru.orvo.cloud' }],
    ['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'],
  ]);
});
