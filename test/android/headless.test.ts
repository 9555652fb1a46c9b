// The headless entries with the native module and React Native's registry replaced at
// their boundary: every wake-up is answered, so the scheduler's worker never waits
// out its time-out, and the scheduler's stop of a run's work reaches that run.
import { AppRegistry } from 'react-native';

import { registerServiceEntry, registerWorkEntry, SERVICE_TASK, WORK_TASK } from '../../modules/orvo-native/src/headless';
import { native } from '../../modules/orvo-native/src/native';

type MockStopListener = (stop: { runId: string }) => void;

// Jest lifts this call above the imports, so the factory makes its own state: nothing declared
// further down exists yet when it runs.
jest.mock('../../modules/orvo-native/src/native', () => {
  const listeners = new Set<MockStopListener>();
  return {
    native: {
      answerWork: jest.fn(),
      // The runs whose work the scheduler stopped, as the module keeps them.
      stopped: new Set<string>(),
      // Reads the set through `this`, so it works only when called as a method of `native`.
      workStopped(runId: string) {
        return this.stopped.has(runId);
      },
      listeners,
      addListener: (_: 'onWorkStop', listener: MockStopListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
  };
});

// Under this Jest project 'react-native' is react-native-web, which has no headless
// tasks: the registry gets a recording stand-in for that one function.
const registerHeadlessTask = jest.fn();
Object.assign(AppRegistry, { registerHeadlessTask });
const answerWork = native.answerWork as jest.Mock;
const module = native as unknown as {
  stopped: Set<string>;
  listeners: Set<MockStopListener>;
};
/** The module stops a run's work: kept, then told to whoever listens. */
function stopWork(runId: string): void {
  // The id is kept before anyone is told, so a listener that asks `workStopped` at once gets true.
  // A listener may also remove itself during the loop: a Set allows deletion while it is iterated.
  module.stopped.add(runId);
  for (const listener of module.listeners) listener({ runId });
}

type Task = (data: unknown) => Promise<void>;

/**
 * The second argument of the recorded call is a provider, called here to get the task itself. The
 * first call with the key wins, so an entry left by an earlier test would hide the current one;
 * with no such call this throws a TypeError.
 */
function registered(key: string): Task {
  const call = registerHeadlessTask.mock.calls.find(([k]) => k === key);
  return (call?.[1] as () => Task)();
}

// Stopped ids must go because tests reuse them: 'r2' is stopped in one case and must start
// unaborted in the next. Listeners are not cleared, so one leaked by an earlier test still shows
// in the size checks.
beforeEach(() => {
  registerHeadlessTask.mockClear();
  answerWork.mockClear();
  module.stopped.clear();
});

// `answer: null` means `answerWork` must not be called, and `ran: null` that the entry must not
// run. So 'r4' is answered false although its entry would have returned true.
test.each([
  { name: 'a watch that succeeds', data: { task: 'watch', runId: 'r1' }, result: true, answer: ['r1', true], ran: 'watch' },
  { name: 'a sweep that fails', data: { task: 'sweep', runId: 'r2' }, result: false, answer: ['r2', false], ran: 'sweep' },
  { name: 'a throwing entry', data: { task: 'watch', runId: 'r3' }, result: new Error('boom'), answer: ['r3', false], ran: 'watch' },
  { name: 'an unknown task', data: { task: 'other', runId: 'r4' }, result: true, answer: ['r4', false], ran: null },
  { name: 'no run id', data: { task: 'watch' }, result: true, answer: null, ran: 'watch' },
  { name: 'no data', data: null, result: true, answer: null, ran: null },
])('the work entry answers $name', async ({ data, result, answer, ran }) => {
  const entry = jest.fn<Promise<boolean>, [string, AbortSignal]>(async () => {
    if (result instanceof Error) throw result;
    return result;
  });
  registerWorkEntry(entry);
  const run = registered(WORK_TASK)(data);
  // A throwing entry is both answered false and passed on as a rejection.
  if (result instanceof Error) await expect(run).rejects.toThrow('boom');
  else await run;
  expect(entry.mock.calls.map(([task]) => task)).toEqual(ran ? [ran] : []);
  expect(answerWork.mock.calls).toEqual(answer ? [answer] : []);
});

describe("the scheduler's stop reaches the run", () => {
  test('a stop of its own work aborts the run under way, a stop of another run does not, and the run answers', async () => {
    const seen: string[] = [];
    // Placeholders: the entry reads these variables only when it runs, after both have been
    // reassigned below.
    let stopOther = () => undefined as void;
    let stopOwn = () => undefined as void;
    registerWorkEntry(async (_, stop) => {
      stop.addEventListener('abort', () => seen.push('aborted'));
      stopOther();
      seen.push(`after another run's stop: ${stop.aborted}`);
      stopOwn();
      seen.push(`after its own: ${stop.aborted}`);
      return true;
    });
    stopOther = () => stopWork('r0');
    stopOwn = () => stopWork('r1');
    await registered(WORK_TASK)({ task: 'sweep', runId: 'r1' });
    // 'aborted' comes before the last line because `stopWork` calls its listeners synchronously
    // and an abort event is dispatched synchronously too.
    expect(seen).toEqual(["after another run's stop: false", 'aborted', 'after its own: true']);
    expect(answerWork.mock.calls).toEqual([['r1', true]]);
    // Nothing listens once the run is over.
    expect(module.listeners.size).toBe(0);
  });

  test.each([
    { name: 'a run whose work was stopped before it started', stoppedFirst: true },
    { name: 'a run not stopped', stoppedFirst: false },
  ])('$name starts aborted: $stoppedFirst', async ({ stoppedFirst }) => {
    // No run is listening yet, so the kept id is the only trace of this stop.
    if (stoppedFirst) stopWork('r2');
    const aborted: boolean[] = [];
    registerWorkEntry(async (_, stop) => {
      aborted.push(stop.aborted);
      return false;
    });
    await registered(WORK_TASK)({ task: 'watch', runId: 'r2' });
    expect(aborted).toEqual([stoppedFirst]);
    expect(answerWork.mock.calls).toEqual([['r2', false]]);
  });

  test('a run that throws stops listening too', async () => {
    registerWorkEntry(async () => {
      throw new Error('boom');
    });
    await expect(registered(WORK_TASK)({ task: 'watch', runId: 'r3' })).rejects.toThrow('boom');
    expect(module.listeners.size).toBe(0);
  });
});

test.each([
  [{ event: 'start' }, ['start']],
  [{ event: 'repeat' }, ['repeat']],
  [{ event: 'timeout' }, []],
  [undefined, []],
])('the service entry hands on %p', async (data, events) => {
  const handler = jest.fn(async () => undefined);
  registerServiceEntry(handler);
  await registered(SERVICE_TASK)(data);
  // Each expected event is the sole argument of one call: `['start']` becomes `[['start']]`, and
  // an empty list means the handler was not called.
  expect(handler.mock.calls).toEqual(events.map((e) => [e]));
});
