/*
 * Drives the foreground service on the Node platform and judges it by its `running` flag, its
 * recorded `calls` and the log lines. Each test installs a platform, wires the queue and
 * configures the service before any start. A start resumes the stored queue and then checks
 * whether to stay: with automatic upload off and the queue not busy, the service stops itself,
 * which shows as `start` followed by `stop`.
 */
import { randomFile } from '../../test/files';
import { cloudFolder, freshQueue } from '../../test/queue';
import { startReference } from '../../test/reference';
import { until } from '../../test/until';
import { tempFolder } from '../../test/temp';
import { storedTransfer } from '../../test/transfer_records';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import type { PreferenceStore } from '../platform/prefs/types';
import type { NodeService } from '../platform/service/node';
import { AppState } from './app_state';
import { wireQueue } from './queue_wiring';
import { configureTransferService, SERVICE_CONFIG, SERVICE_START } from './transfer_service';
import { encodeRecord } from './transfer_record';
import { TransferManager } from './transfers';

let service: NodeService;
let log: jest.SpyInstance;

// The platform goes in first, because `service` is taken from the installed one and the
// preferences are opened through it.
beforeEach(() => {
  installPlatform(nodePlatform(tempFolder('service')));
  service = platform().service as NodeService;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  wireQueue();
  configureTransferService();
});

// Both singletons outlive a test; without the reset the next start would find `loaded` already
// true and skip loading the sign-in.
afterEach(() => {
  log.mockRestore();
  AppState.resetForTests();
  TransferManager.resetForTests();
});

// The text 'true' is another kind than the boolean key expects, so it reads as the default, false,
// and the service stops just as when the key is absent.
it.each<[string, (prefs: PreferenceStore) => Promise<unknown>, boolean]>([
  ['never set', async () => undefined, false],
  ['off', (prefs) => prefs.setBool('autoUpload', false), false],
  ['stored as text', (prefs) => prefs.setString('autoUpload', 'true'), false],
  ['on', (prefs) => prefs.setBool('autoUpload', true), true],
])('with automatic upload %s the started service stays: %p', async (_, seed, stays) => {
  await seed(await platform().openPrefs());
  await service.start(SERVICE_START);
  expect(service.running).toBe(stays);
  expect(service.calls).toEqual(stays ? ['start'] : ['start', 'stop']);
  expect(log).toHaveBeenCalledWith('[ORVO-BG] служба запущена');
});

it.each([
  { name: 'the queue runs', busy: 'queue', stays: true },
  { name: 'only a pass runs', busy: 'pass', stays: false },
  { name: 'nothing runs', busy: null, stays: false },
] as const)(
  'with automatic upload off, a start while $name: stays $stays',
  async ({ busy, stays }) => {
    // Only the `queue` mark holds the service; a `pass` mark alone does not outweigh the setting
    // being off.
    if (busy) service.setBusy(busy, true);
    await service.start(SERVICE_START);
    expect(service.running).toBe(stays);
  },
);

it('with automatic upload off, a transfer keeps the service it started until the queue is empty', async () => {
  const ref = await startReference();
  try {
    const queue = await freshQueue(ref.url);
    // Taken again after `freshQueue`, so the assertions watch the service of the platform
    // installed by then.
    service = platform().service as NodeService;
    const t = await queue.enqueueUpload(
      randomFile('kept.bin', 1 << 20),
      await cloudFolder(),
      'kept.bin',
    );
    const whileRunning: boolean[] = [];
    // Samples the service at each announcement of the running transfer, so a stop in the middle
    // would leave a false in the list.
    t.addListener(() => {
      if (t.state === 'running') whileRunning.push(service.running);
    });
    // The transfer's end comes before the service's stop, so the wait covers the pump, the active
    // count and the service together.
    await until(() => !queue.pumping && queue.activeCount === 0 && !service.running);
    expect(t.state).toBe('done');
    // `every` is true for an empty list, so the next check means something only if at least one
    // sample was taken.
    expect(whileRunning.length).toBeGreaterThan(0);
    expect(whileRunning.every(Boolean)).toBe(true);
    // One stop, the queue's own once it ran empty.
    expect(service.calls).toEqual(['start', 'stop']);
    expect(service.isBusy('queue')).toBe(false);
  } finally {
    await ref.close();
  }
});

it('reads the setting as the client left it at each start', async () => {
  const client = await platform().openPrefs();
  await client.setBool('autoUpload', true);
  await service.start(SERVICE_START);
  await client.setBool('autoUpload', false);
  // The restart runs the start check again, which must see the false written through `client`
  // after the first start had read true.
  await service.restart();
  expect(service.running).toBe(false);
});

it('configures the quiet, public service notification and its kinds of work', () => {
  // `toBe` asks for the very same object, so checking `SERVICE_CONFIG` below also checks what the
  // service was given.
  expect(service.config).toBe(SERVICE_CONFIG);
  expect(SERVICE_CONFIG).toMatchObject({
    channel: { id: 'orvo_transfers', name: 'Передача файлов', importance: 'low' },
    notice: {
      priority: 'low',
      sound: false,
      vibration: false,
      onlyAlertOnce: true,
      visibility: 'public',
      showTimestamp: false,
      badge: false,
    },
    repeatMs: 30000,
  });
  // The id equals `SERVICE_NOTICE_ID`, which the client's own notices leave free by using 513 to
  // 515.
  expect(SERVICE_START).toEqual({
    serviceId: 512,
    types: ['dataSync', 'specialUse'],
    title: 'ORVO-Cloud',
    text: 'Готов к работе',
  });
});

it("runs the folder watch's tick on each repeating event", async () => {
  // With the setting off the start would end in a stop, leaving no running service to tick.
  await (await platform().openPrefs()).setBool('autoUpload', true);
  await service.start(SERVICE_START);
  service.handler?.onRepeatEvent();
  // The tick's work is not awaited by the event call, so the test polls for its later line, which
  // carries the setting and the folder count.
  await until(() => log.mock.calls.some(([line]) => String(line).startsWith('[ORVO-BG] такт: ')));
  expect(log).toHaveBeenCalledWith('[ORVO-BG] такт наблюдения');
  expect(log).toHaveBeenCalledWith('[ORVO-BG] такт: автозагрузка=true, папок=0');
});

it('a start in a fresh context loads the sign-in and resumes the stored queue before its check', async () => {
  const record = storedTransfer({
    name: 'отчёт.pdf',
    loc: 'home:/отчёт.pdf',
    state: 'done',
    done: 10,
    total: 10,
    result: 'Download/ORVO-Cloud/отчёт.pdf',
  });
  // Stored before the start, since the start is what reads the queue back.
  await platform().transferStore.put(1, encodeRecord(record));
  await service.start(SERVICE_START);
  expect(AppState.instance.loaded).toBe(true);
  expect(TransferManager.instance.items.map((t) => [t.name, t.state])).toEqual([
    ['отчёт.pdf', 'done'],
  ]);
  // A finished transfer is listed again but is no work to wait for, so the service still stops.
  expect(service.calls).toEqual(['start', 'stop']);
});
