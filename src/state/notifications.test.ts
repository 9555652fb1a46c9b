/*
 * These tests drive Notices against the Node platform's notifications object, which records calls,
 * channels and what is on show under each id. Every test gets a new platform and a new Notices,
 * and most go through ready(), since the operations do nothing before init. The expectations cover
 * three notifications with ids of their own: running progress, a summary that removes itself, and
 * a failure that stays.
 */
import { tempFolder } from '../../test/temp';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import type { NodeNotifications } from '../platform/notifications/node';
import {
  DONE_NOTICE_ID,
  ERRORS_CHANNEL,
  FAILURE_NOTICE_ID,
  Notices,
  PROGRESS_NOTICE_ID,
  TRANSFERS_CHANNEL,
  UNKNOWN_FAILURE,
} from './notifications';

let tray: NodeNotifications;

beforeEach(() => {
  installPlatform(nodePlatform(tempFolder('notices')));
  Notices.resetForTests();
  tray = platform().notifications as NodeNotifications;
});

// Two tests switch to fake timers; without this the later ones would inherit a clock that stands
// still.
afterEach(() => jest.useRealTimers());

async function ready(): Promise<Notices> {
  await Notices.instance.init();
  return Notices.instance;
}

// Each row is called on an instance that was never initialised. The empty call list shows that
// even clear does not reach the platform in that state.
it.each<[string, (notices: Notices) => Promise<void>]>([
  ['progress', (n) => n.progress(10, '10%', 'Отправка: a.jpg')],
  ['done', (n) => n.done('готово: 1')],
  ['failure', (n) => n.failure('a.jpg', 'Нет связи с сервером')],
  ['clear', (n) => n.clear()],
])('%s before init does nothing', async (_, operation) => {
  await operation(Notices.instance);
  expect(Notices.instance.ready).toBe(false);
  expect(tray.calls).toEqual([]);
  expect(tray.icon).toBeNull();
});

it('init prepares the platform once with the one-colour status-bar icon', async () => {
  await ready();
  await ready();
  expect(Notices.instance.ready).toBe(true);
  expect(tray.icon).toBe('orvo_notification');
});

// The percentage is held within 0 to 100, so -5 shows as 0 and 130 as 100, while 42 passes
// unchanged. The indeterminate flag is handed on as given.
it.each([
  [-5, false, 0],
  [0, true, 0],
  [42, false, 42],
  [130, false, 100],
])('progress %d (indeterminate %p) shows %d', async (percent, indeterminate, shown) => {
  const notices = await ready();
  await notices.progress(percent, '42% · ещё 1', 'Загрузка: b.mp4', indeterminate);
  expect(tray.shown(PROGRESS_NOTICE_ID)).toMatchObject({
    channel: { id: 'orvo_transfers', importance: 'low' },
    title: 'Загрузка: b.mp4',
    body: '42% · ещё 1',
    ongoing: true,
    autoCancel: false,
    priority: 'low',
    sound: false,
    vibration: false,
    lights: false,
    onlyAlertOnce: true,
    showTimestamp: true,
    badge: true,
    category: 'progress',
    progress: { percent: shown, indeterminate },
  });
});

it('done removes itself after 12 s', async () => {
  // Fake timers must be in place before done() runs, or its removal would be set on the real clock
  // and advancing would not trigger it.
  jest.useFakeTimers();
  const notices = await ready();
  await notices.done('готово: 2 · пропущено: 1');
  expect(tray.shown(DONE_NOTICE_ID)).toMatchObject({
    title: 'ORVO-Cloud',
    body: 'готово: 2 · пропущено: 1',
    autoCancel: true,
    ongoing: false,
    priority: 'default',
    sound: false,
    vibration: false,
    onlyAlertOnce: true,
    showTimestamp: true,
  });
  expect(tray.shown(DONE_NOTICE_ID)?.progress).toBeUndefined();
  // One millisecond short of 12,000 the summary is still there; the next one removes it.
  jest.advanceTimersByTime(11999);
  expect(tray.shown(DONE_NOTICE_ID)).toBeDefined();
  jest.advanceTimersByTime(1);
  expect(tray.shown(DONE_NOTICE_ID)).toBeUndefined();
});

it('a new summary within 12 s keeps its own full time', async () => {
  jest.useFakeTimers();
  const notices = await ready();
  await notices.done('готово: 1');
  jest.advanceTimersByTime(10000);
  await notices.done('готово: 2');
  // The clock now stands at 21,999 ms after the first summary and 11,999 ms after the second. Had
  // the first removal stayed pending, it would have fired at 12,000 and taken the second summary
  // away after only 2 s.
  jest.advanceTimersByTime(11999);
  expect(tray.shown(DONE_NOTICE_ID)?.body).toBe('готово: 2');
});

it('a second failure replaces the first', async () => {
  const notices = await ready();
  await notices.failure('a.jpg', 'Нет связи с сервером');
  await notices.failure('b.pdf', 'Не удалось прочитать файл');
  expect(tray.shown(FAILURE_NOTICE_ID)).toMatchObject({
    channel: ERRORS_CHANNEL,
    title: 'Не удалось передать «b.pdf»',
    body: 'Не удалось прочитать файл',
    priority: 'high',
    sound: true,
    vibration: true,
    onlyAlertOnce: false,
    showTimestamp: true,
    autoCancel: true,
    ongoing: false,
    bigText: true,
  });
  // Both failures were sent to the platform, and the second took the place of the first because
  // they share one id.
  expect(tray.calls.filter((call) => call.op === 'show')).toHaveLength(2);
});

// Text made only of spaces counts as missing too, so the body falls back to the general wording.
it.each(['', '  '])('a failure without a text of its own says so: %j', async (text) => {
  const notices = await ready();
  await notices.failure('a.jpg', text);
  expect(tray.shown(FAILURE_NOTICE_ID)?.body).toBe(UNKNOWN_FAILURE);
});

// The failure is shown before clear() so that the test can tell removing one id from emptying the
// whole tray.
it('clear removes the progress and nothing else', async () => {
  const notices = await ready();
  await notices.progress(50, '50%', 'Отправка: a.jpg');
  await notices.failure('b.pdf', 'Нет связи с сервером');
  await notices.clear();
  expect(tray.shown(PROGRESS_NOTICE_ID)).toBeUndefined();
  expect(tray.shown(FAILURE_NOTICE_ID)).toBeDefined();
});

// Progress and summary share one channel but ask for different importance, low and default, and
// whichever comes first settles it. In the first row the later summary leaves the channel at low;
// in the second the later progress leaves it at default.
it.each<[string, (notices: Notices) => Promise<void>, string]>([
  ['progress', (n) => n.progress(1, '1%', 'Отправка: a.jpg'), 'low'],
  ['the summary', (n) => n.done('готово: 1'), 'default'],
])(
  'channels are made once, by the first notification on them: %s',
  async (_, first, importance) => {
    const notices = await ready();
    await first(notices);
    await notices.failure('a.jpg', 'Нет связи с сервером');
    await notices.done('готово: 1');
    await notices.progress(2, '2%', 'Отправка: a.jpg');
    await notices.failure('b.jpg', 'Нет связи с сервером');
    // An exact list of two, in the order of creation: the repeated notifications after the first
    // failure add no channel.
    expect(tray.channels.map((channel) => [channel.id, channel.importance])).toEqual([
      [TRANSFERS_CHANNEL.id, importance],
      [ERRORS_CHANNEL.id, 'high'],
    ]);
  },
);
