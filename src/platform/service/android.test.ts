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
  // One object shared by the fake functions and the tests. It lasts for the whole file, so the
  // running flag and the recorded starts carry over between tests.
  const state = {
    running: false,
    started: [] as ServiceOptions[],
    entry: null as MockEntry | null,
  };
  return {
    state,
    // Called by the service's constructor on import, so the entry is in place before the first
    // test runs.
    registerServiceEntry: (entry: MockEntry) => (state.entry = entry),
    // Records the options and raises the flag but sends no event, so a start alone makes no
    // handler; a test has to deliver 'start' itself.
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

/**
 * The same state object the factory built, since requireMock answers the module instance the
 * service imported.
 */
const mockNative = jest.requireMock<{
  state: {
    running: boolean;
    started: ServiceOptions[];
    entry: ((event: ServiceEvent) => Promise<void>) | null;
  };
}>('../../../modules/orvo-native').state;

const log: string[] = [];
/**
 * Numbers the handlers so that a log line tells which one ran. The last test expects 1 and 2,
 * which holds only while no earlier test sends an event or restarts the service.
 */
let made = 0;
function entry(): ServiceTaskHandler {
  const id = ++made;
  return {
    onStart: async () => void log.push(`start ${id}`),
    onRepeatEvent: () => void log.push(`repeat ${id}`),
  };
}

test('a start needs the configuration and the entry point, and gives the module the channel and texts', async () => {
  // The service is a single shared object, so this must run before any test configures it. The
  // configuration is checked first, then the entry point, and neither refusal reaches the module,
  // which is why exactly one start is recorded below.
  await expect(service.start(SERVICE_START)).rejects.toThrow('The service is not configured');
  service.configure(SERVICE_CONFIG);
  await expect(service.start(SERVICE_START)).rejects.toThrow('The service has no entry point');
  service.setEntryPoint(entry);
  await service.start(SERVICE_START);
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
    },
  ]);
});

/**
 * The base the cases vary. What a case does not override keeps the values seen in the test above:
 * low priority, silent, alerting once, public, without the time.
 */
const quiet = SERVICE_CONFIG.notice;
// Silent holds only when sound and vibration are both off, so the second case, with vibration
// alone, and the third, with sound alone, both expect false.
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
  expected: Partial<ServiceOptions>;
}[])('the module is asked for $name', async ({ types, notice, expected }) => {
  // Clears the starts of earlier tests, so the comparison below sees just this one.
  mockNative.started.length = 0;
  service.configure({ ...SERVICE_CONFIG, notice });
  service.setEntryPoint(entry);
  await service.start({ ...SERVICE_START, types });
  // Fields a case does not name are ignored, but the array around them still demands exactly one
  // start.
  expect(mockNative.started).toEqual([expect.objectContaining(expected)]);
});

test("the service's events reach one handler per start; a restart makes a fresh one; after a stop, none", async () => {
  service.configure(SERVICE_CONFIG);
  service.setEntryPoint(entry);
  await service.start(SERVICE_START);
  // Plays the phone's side by handing an event to the callback the service registered.
  const send = (event: ServiceEvent) => mockNative.entry!(event);
  await send('start');
  await send('repeat');
  // The service is running, so this makes handler 2 and awaits its start; the next repeat goes to
  // 2 and no longer to 1.
  await service.restart();
  await send('repeat');
  await service.stop();
  // Stopping cleared the handler, so this event is dropped without a log line. The restart after
  // it does nothing either, because the running flag is down.
  await send('repeat');
  await service.restart();
  expect(log).toEqual(['start 1', 'repeat 1', 'start 2', 'repeat 2']);
  expect(await service.isRunning()).toBe(false);
});
