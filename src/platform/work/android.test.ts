// The scheduler's requests as the native module receives them.
import { cancelWork, registerWorkEntry, scheduleWork } from '../../../modules/orvo-native';
import { androidWork } from './android';

// Jest hoists this call above the imports, so `androidWork` binds to these fakes instead of the
// native module. The fakes are shared by the tests below, and recorded calls add up until cleared.
jest.mock('../../../modules/orvo-native', () => ({
  scheduleWork: jest.fn(async () => undefined),
  cancelWork: jest.fn(async () => undefined),
  registerWorkEntry: jest.fn(),
}));

const constraints = { network: 'unmetered', batteryNotLow: true } as const;

test('one-off work with its triggers and periodic work with its period reach the module as specs', async () => {
  const triggers = [{ uri: 'content://media/external/images/media', descendants: true }];
  await androidWork.schedule({
    kind: 'oneOff',
    uniqueName: 'w',
    task: 'watch',
    policy: 'replace',
    constraints,
    triggers,
  });
  await androidWork.schedule({
    kind: 'periodic',
    uniqueName: 's',
    task: 'sweep',
    policy: 'keep',
    constraints,
    periodSeconds: 900,
  });
  // Comparing the whole call list also fixes the count and order. Fields a kind lacks get neutral
  // values: one-off work sends `periodSeconds` 0, periodic work sends no triggers, and an omitted
  // `expedited` becomes false.
  expect(jest.mocked(scheduleWork).mock.calls).toEqual([
    [
      {
        uniqueName: 'w',
        task: 'watch',
        periodic: false,
        periodSeconds: 0,
        network: 'unmetered',
        batteryNotLow: true,
        triggers,
        replace: true,
        expedited: false,
      },
    ],
    [
      {
        uniqueName: 's',
        task: 'sweep',
        periodic: true,
        periodSeconds: 900,
        network: 'unmetered',
        batteryNotLow: true,
        triggers: [],
        replace: false,
        expedited: false,
      },
    ],
  ]);
});

test('the follow-up of pending work goes expedited, kept when already there, on any network', async () => {
  // Drops the calls recorded by the test above but keeps the async implementation; without it the
  // list below would hold three calls, not one.
  jest.mocked(scheduleWork).mockClear();
  await androidWork.schedule({
    kind: 'oneOff',
    uniqueName: 'orvo-followup-gallery',
    task: 'sweep',
    policy: 'keep',
    constraints: { network: 'connected', batteryNotLow: false },
    triggers: [],
    expedited: true,
  });
  expect(jest.mocked(scheduleWork).mock.calls).toEqual([
    [
      expect.objectContaining({
        uniqueName: 'orvo-followup-gallery',
        task: 'sweep',
        periodic: false,
        network: 'connected',
        batteryNotLow: false,
        replace: false,
        expedited: true,
      }),
    ],
  ]);
});

test('a task the worker does not know is refused before anything is registered', () => {
  // `taskOf` throws while the spec is still being built, and `schedule` is not async, so the error
  // comes synchronously. Were `schedule` made async, this would need `rejects`.
  expect(() =>
    androidWork.schedule({
      kind: 'oneOff',
      uniqueName: 'x',
      task: 'other',
      policy: 'replace',
      constraints,
      triggers: [],
    }),
  ).toThrow('Unknown background task: other');
  // Looks for this task alone, as calls from earlier tests may still be recorded.
  expect(scheduleWork).not.toHaveBeenCalledWith(expect.objectContaining({ task: 'other' }));
});

test('cancel and the entry go to the module as they are', async () => {
  const entry = async () => true;
  androidWork.setEntry(entry);
  await androidWork.cancel('orvo-sweep-gallery');
  // Functions compare equal only by identity, so a wrapped entry would fail here.
  expect(jest.mocked(registerWorkEntry).mock.calls).toEqual([[entry]]);
  expect(jest.mocked(cancelWork).mock.calls).toEqual([['orvo-sweep-gallery']]);
});
