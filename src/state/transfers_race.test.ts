// Cancels, removals and service calls that land while the queue awaits
// something: each must be seen before the queue acts.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { randomFile } from '../../test/files';
import { cloudFolder, freshQueue } from '../../test/queue';
import { LOGIN, startReference, type Reference } from '../../test/reference';
import { tick, until } from '../../test/until';
import { platform } from '../platform';
import type { NodeService, ServiceCall } from '../platform/service/node';
import { AppState } from './app_state';
import type { Transfer, TransferManager, TransferState } from './transfers';

let ref: Reference;
let queue: TransferManager;
let service: NodeService;

beforeAll(async () => {
  ref = await startReference();
});
afterAll(() => ref.close());

beforeEach(async () => {
  queue = await freshQueue(ref.url);
  service = platform().service as NodeService;
  // A service whose context keeps it, as with automatic upload on in the store.
  service.setEntryPoint(() => ({ onStart: async () => undefined, onRepeatEvent() {} }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Maps a cloud folder to its directory on the server's disk: "home:/a" becomes "a" under the
 * user's files.
 */
const onServer = (loc: string) =>
  join(ref.server.dataDir, 'files', LOGIN, loc.slice('home:/'.length));

/** Holds the service's next `call` until `release` runs. */
function holdNext(which: ServiceCall): { reached: () => boolean; release: () => void } {
  let reached = false;
  let release = () => {};
  // The executor runs at once, so release already opens the gate when holdNext returns.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  service.hold = async (call) => {
    if (call !== which) return;
    // Unhooked before the wait, so later calls of the same kind pass freely while this one is
    // held.
    service.hold = async () => undefined;
    reached = true;
    await gate;
  };
  // Both are functions because the variable changes after the return; a plain boolean would stay
  // false.
  return { reached: () => reached, release: () => release() };
}

/**
 * Records each change of state once, starting with the current one. Progress steps notify the same
 * listeners, so repeats of the last state are dropped.
 */
function statesOf(t: Transfer): TransferState[] {
  const seen: TransferState[] = [t.state];
  t.addListener(() => {
    if (seen.at(-1) !== t.state) seen.push(t.state);
  });
  return seen;
}

async function settled(): Promise<void> {
  await until(() => !queue.pumping && queue.activeCount === 0);
  // The pump clears its flag before it posts the summary and stops the service, so these turns
  // give that tail time to finish.
  for (let i = 0; i < 5; i++) await tick();
}

// By the time the stop is held, the first pump has ended and marked the service as not started.
// The second upload therefore begins a new pump, which must start the service again before it runs
// the transfer.
it('a transfer added while the service stops runs with the service started again', async () => {
  const loc = await cloudFolder();
  await queue.enqueueUpload(randomFile('first.bin', 10), loc, 'first.bin');
  const stopping = holdNext('stop');
  await until(stopping.reached);

  const second = await queue.enqueueUpload(randomFile('second.bin', 1 << 20), loc, 'second.bin');
  const serviceWhileRunning: boolean[] = [];
  second.addListener(() => {
    if (second.state === 'running') serviceWhileRunning.push(service.running);
  });
  // Gives the new pump a chance to run the transfer too early, while the stop is still pending.
  for (let i = 0; i < 5; i++) await tick();
  stopping.release();
  await settled();

  expect(second.state).toBe('done');
  // An empty list would pass the next check, so at least one sample is required.
  expect(serviceWhileRunning.length).toBeGreaterThan(0);
  expect(serviceWhileRunning.every(Boolean)).toBe(true);
  expect(service.calls).toEqual(['start', 'stop', 'start', 'stop']);
  expect(service.running).toBe(false);
});

// The two cases meet different checks after the service start: cancel changes the state from
// queued, while remove leaves it queued and only takes the transfer out of the list.
it.each([
  ['cancelled', 'cancel'],
  ['removed', 'remove'],
] as const)('a transfer %s while the service starts never runs', async (_case, how) => {
  const loc = await cloudFolder();
  const starting = holdNext('start');
  const t = await queue.enqueueUpload(randomFile('late.bin', 100), loc, 'late.bin');
  // Recording can begin here without missing a run, because the held start keeps the pump from
  // going further.
  const states = statesOf(t);
  await until(starting.reached);
  queue[how](t);
  starting.release();
  await settled();
  expect(states).not.toContain('running');
  expect(readdirSync(onServer(loc))).toEqual([]);
});

it('an upload cancelled after its state query neither asks about the name nor sends', async () => {
  const loc = await cloudFolder();
  // A folder takes the name, so the server reports it as existing with nothing uploaded under this
  // key, which would normally lead to the conflict question.
  await AppState.instance.api.mkdir(loc, 'taken.txt');
  const api = AppState.instance.api;
  // Bound before the spy is installed, so the mock can still reach the real query without calling
  // itself.
  const query = api.uploadState.bind(api);
  jest.spyOn(api, 'uploadState').mockImplementation(async (...args) => {
    const state = await query(...args);
    // The cancel lands after the server has answered but before the queue sees the answer.
    queue.cancel(queue.items[0]);
    return state;
  });
  const upload = jest.spyOn(api, 'upload');
  // Overwrite would let the upload go ahead, so a missed cancel would also show as a call to
  // upload.
  const asked = jest.fn(async () => ({ mode: 'overwrite' as const, applyToAll: false }));
  queue.onConflict = asked;
  const t = await queue.enqueueUpload(randomFile('taken.txt', 100), loc, 'taken.txt', 'ask');
  await settled();
  expect(t.state).toBe('cancelled');
  expect(asked).not.toHaveBeenCalled();
  expect(upload).not.toHaveBeenCalled();
});

// Once one transfer is removed and the other cancelled, the active count is 0 although the first
// is still running. Only the pumping flag then holds back the stop that cancel asks for.
it('removing the running transfer and cancelling the last waiting one keeps the service until the run ends', async () => {
  const loc = await cloudFolder();
  const running = await queue.enqueueUpload(randomFile('big.bin', 8 << 20), loc, 'big.bin');
  const waiting = await queue.enqueueUpload(randomFile('small.bin', 10), loc, 'small.bin');
  let stateAtStop: TransferState | null = null;
  service.hold = async (call) => {
    // Keeps the state at the first stop; a stop that came too early would record running.
    if (call === 'stop') stateAtStop ??= running.state;
  };
  running.addListener(() => {
    // Waits for the first progress with bytes sent, and acts once because the removed transfer is
    // no longer in the list.
    if (running.done === 0 || !queue.items.includes(running)) return;
    queue.remove(running);
    queue.cancel(waiting);
  });
  await settled();
  expect(running.state).toBe('cancelled');
  expect(stateAtStop).toBe('cancelled');
  expect(service.running).toBe(false);
});
