// The headless entries with the native module and React Native's registry replaced at
// their boundary: every wake-up is answered, so the scheduler's worker never waits
// out its time-out.
import { AppRegistry } from 'react-native';

import { registerServiceEntry, registerWorkEntry, SERVICE_TASK, WORK_TASK } from '../../modules/orvo-native/src/headless';
import { native } from '../../modules/orvo-native/src/native';

jest.mock('../../modules/orvo-native/src/native', () => ({ native: { answerWork: jest.fn() } }));

// Under this Jest project 'react-native' is react-native-web, which has no headless
// tasks: the registry gets a recording stand-in for that one function.
const registerHeadlessTask = jest.fn();
Object.assign(AppRegistry, { registerHeadlessTask });
const answerWork = native.answerWork as jest.Mock;

type Task = (data: unknown) => Promise<void>;

function registered(key: string): Task {
  const call = registerHeadlessTask.mock.calls.find(([k]) => k === key);
  return (call?.[1] as () => Task)();
}

beforeEach(() => {
  registerHeadlessTask.mockClear();
  answerWork.mockClear();
});

test.each([
  { name: 'a watch that succeeds', data: { task: 'watch', runId: 'r1' }, result: true, answer: ['r1', true], ran: 'watch' },
  { name: 'a sweep that fails', data: { task: 'sweep', runId: 'r2' }, result: false, answer: ['r2', false], ran: 'sweep' },
  { name: 'a throwing entry', data: { task: 'watch', runId: 'r3' }, result: new Error('boom'), answer: ['r3', false], ran: 'watch' },
  { name: 'an unknown task', data: { task: 'other', runId: 'r4' }, result: true, answer: ['r4', false], ran: null },
  { name: 'no run id', data: { task: 'watch' }, result: true, answer: null, ran: 'watch' },
  { name: 'no data', data: null, result: true, answer: null, ran: null },
])('the work entry answers $name', async ({ data, result, answer, ran }) => {
  const entry = jest.fn(async () => {
    if (result instanceof Error) throw result;
    return result;
  });
  registerWorkEntry(entry);
  const run = registered(WORK_TASK)(data);
  if (result instanceof Error) await expect(run).rejects.toThrow('boom');
  else await run;
  expect(entry.mock.calls).toEqual(ran ? [[ran]] : []);
  expect(answerWork.mock.calls).toEqual(answer ? [answer] : []);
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
  expect(handler.mock.calls).toEqual(events.map((e) => [e]));
});
