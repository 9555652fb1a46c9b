// The home shell's automatic-upload chores, with the shell's timers run by hand.
import { act, render, screen } from '@testing-library/react-native';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { freshAppState } from '../../test/app_state';
import { jpegBytes, writeMedia } from '../../test/auto_upload';
import { until } from '../../test/until';
import { installPlatform, platform } from '../platform';
import { webMediaLibrary } from '../platform/media_library/web';
import { webWork } from '../platform/work/web';
import type { NodeLifecycle } from '../platform/lifecycle/node';
import type { NodePlatform } from '../platform/node';
import { AppState } from '../state/app_state';
import { AutoUpload } from '../state/auto_upload';
import { Cleanup } from '../state/cleanup';
import { PREFS, writePref } from '../state/pref_keys';
import { ServiceController } from '../state/service_controller';
import { configureTransferService } from '../state/transfer_service';
import { OverlayHost } from '../widgets/overlay_host';
import { OPEN_CHORES_MS, RESUME_SYNC_MS, useHomeChores } from './home_chores';

/**
 * A hook needs a component to run in. This one draws nothing, so whatever text appears on the
 * screen comes from the overlay host beside it.
 */
function Shell() {
  useHomeChores();
  return null;
}

let node: NodePlatform;
/**
 * Spy on the in-app pass, renewed for each test. The tests count its calls to see when a pass was
 * asked for.
 */
let sync: jest.SpyInstance;

// The order matters: the fresh state comes first, then the platform is read from it, and the
// singletons are reset before the spy is placed.
beforeEach(async () => {
  // Timeouts move only when a test advances them. The three exceptions stay real, so awaited work
  // can go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshAppState();
  node = platform() as NodePlatform;
  ServiceController.resetForTests();
  AutoUpload.resetForTests();
  // Placed after the reset, on the instance the hook looks up when its timer fires. The stub
  // resolves at once with 0, so no real pass runs and the tests see only that one was asked for.
  sync = jest.spyOn(AutoUpload.instance, 'sync').mockResolvedValue(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Mounts the overlay host next to the shell so that notes can be found on the screen. Unmounting
 * the result takes both away.
 */
async function open() {
  const shown = await render(
    <>
      <Shell />
      <OverlayHost />
    </>,
  );
  return shown;
}

/**
 * Advances the fake clock inside an async act, so state changes and promise callbacks set off by
 * the timers are handled before the test goes on.
 */
async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('with automatic upload off: the pass is asked 3 s after opening, the scheduled work and the service are left alone', async () => {
  await open();
  // The delay is checked from both sides: at 2999 ms nothing may have been asked, and the one
  // further millisecond makes it 3000 and brings exactly one call.
  await after(OPEN_CHORES_MS - 1);
  expect(sync).not.toHaveBeenCalled();
  await after(1);
  expect(sync).toHaveBeenCalledTimes(1);
  // The condition is true from the start. The wait is there to let the chores begun by the timer
  // settle, since checking the empty call lists too early would prove nothing.
  await act(() => until(() => true));
  expect(node.work.calls).toEqual([]);
  expect((node.service as unknown as { calls: string[] }).calls).toEqual([]);
});

// The Wi-Fi only setting decides the network constraint of both scheduled works: true asks for an
// unmetered network, false for any connected one.
test.each([
  { wifiOnly: true, network: 'unmetered' },
  { wifiOnly: false, network: 'connected' },
])(
  'with automatic upload on (Wi-Fi only $wifiOnly): the service starts and the scheduled work stays registered beside it',
  async ({ wifiOnly, network }) => {
    await AppState.instance.setAutoUpload(true);
    await AppState.instance.setAutoUploadWifiOnly(wifiOnly);
    configureTransferService();
    await open();
    await after(OPEN_CHORES_MS);
    await act(() => until(() => ServiceController.instance.running));
    // Left registered, the work carries on when the system ends the service.
    expect(node.work.calls).toEqual(['schedule orvo-watch-gallery', 'schedule orvo-sweep-gallery']);
    // Reads what is registered in the end, not just which calls were made, so both works must
    // carry the constraint that belongs to the setting.
    expect(
      [...node.work.registered.values()].map((w) => [w.uniqueName, w.constraints.network]),
    ).toEqual([
      ['orvo-watch-gallery', network],
      ['orvo-sweep-gallery', network],
    ]);
  },
);

test('a scheduler that refuses the work does not keep the service from starting', async () => {
  await AppState.instance.setAutoUpload(true);
  // The hook guards the scheduling and the service start with separate try blocks. Merging them
  // into one would let this rejection skip the start, and the wait below would never be met.
  jest.spyOn(node.work, 'schedule').mockRejectedValue(new Error('scheduler gone'));
  configureTransferService();
  await open();
  await after(OPEN_CHORES_MS);
  await act(() => until(() => ServiceController.instance.running));
});

test('originals queued in the background are removed, with a note of how many', async () => {
  // A real file on disk, because the test judges the removal by the file's disappearance.
  const path = writeMedia(
    join(node.mediaLibrary.storageRoot, 'DCIM'),
    'sent.jpg',
    Date.UTC(2024, 0, 1),
    jpegBytes(),
  );
  const prefs = await platform().openPrefs();
  await writePref(prefs, PREFS.pendingDelete, [path]);
  // A record is the path and the size in bytes joined by a bar. The size is read from the file
  // just written, so the record agrees with what is on disk.
  await writePref(prefs, PREFS.autoUploaded, [`${path}|${statSync(path).size}`]);
  await open();
  await after(OPEN_CHORES_MS);
  // The removal goes through several awaited steps after the timer, so the test polls for the
  // result. The note follows only after the flush has returned its count.
  await act(() => until(() => !existsSync(path)));
  expect(await screen.findByText('С телефона убрано снимков: 1')).toBeTruthy();
});

test('nothing queued: nothing removed, no note', async () => {
  // These spies keep the real implementations and only record the calls.
  const counted = jest.spyOn(Cleanup, 'pendingCount');
  const flush = jest.spyOn(Cleanup, 'flush');
  await open();
  await after(OPEN_CHORES_MS);
  // First waits until the count has been asked for, then for the very promise it returned. Without
  // this the check that nothing was flushed could pass merely because the chore had not got that
  // far.
  await act(async () => {
    await until(() => counted.mock.results.length > 0);
    await counted.mock.results[0].value;
  });
  expect(flush).not.toHaveBeenCalled();
  expect(screen.queryByText(/С телефона убрано/)).toBeNull();
});

test('in the browser build none of it runs', async () => {
  // Must happen before the shell opens, because the hook checks availability once, on mount. The
  // lifecycle stays the node one, so the foreground event below would reach the hook had it
  // subscribed.
  installPlatform({ ...node, mediaLibrary: webMediaLibrary, work: webWork });
  const shown = await open();
  await after(OPEN_CHORES_MS);
  act(() => (node.lifecycle as NodeLifecycle).emit('foreground'));
  await after(RESUME_SYNC_MS);
  shown.unmount();
  expect(sync).not.toHaveBeenCalled();
});

test('each return to the foreground asks for the pass 2 s later, also once the shell is gone', async () => {
  const shown = await open();
  await after(OPEN_CHORES_MS);
  // Forgets the call made by the opening chores, so the later count of one belongs to the return
  // alone.
  sync.mockClear();
  act(() => (node.lifecycle as NodeLifecycle).emit('foreground'));
  // Unmounting comes after the event on purpose: cleanup unsubscribes from the lifecycle but
  // leaves a resume timer that is already running. Unmounted first, the shell would never hear the
  // event.
  shown.unmount();
  await after(RESUME_SYNC_MS - 1);
  expect(sync).not.toHaveBeenCalled();
  await after(1);
  expect(sync).toHaveBeenCalledTimes(1);
});

test('a shell closed before 3 s does none of the opening chores', async () => {
  const shown = await open();
  // Cleanup clears the opening timer, and the pass, the scheduled work and the removal all start
  // from that one callback, so the pass stands for the three here.
  shown.unmount();
  await after(OPEN_CHORES_MS);
  expect(sync).not.toHaveBeenCalled();
});
