// The lock's answers from the device's scripted answers, over the Node platform.
import { tempFolder } from '../../test/temp';
import { until } from '../../test/until';
import { installPlatform, platform } from '../platform';
import type { NodeDeviceAuth } from '../platform/device_auth/node';
import type { BiometricKind, EnrolledLevel } from '../platform/device_auth/types';
import { nodePlatform } from '../platform/node';
import { AppLock, ENABLE_REASON } from './app_lock';
import { AppState } from './app_state';

let auth: NodeDeviceAuth;

beforeEach(async () => {
  // The platform goes in before AppState is reset and loaded, so the new instance opens stores in
  // an empty folder and no scripted answer of an earlier test remains.
  installPlatform(nodePlatform(tempFolder('lock')));
  auth = platform().deviceAuth as NodeDeviceAuth;
  AppState.resetForTests();
  await AppState.instance.load();
});
afterAll(() => AppState.resetForTests());

/**
 * Put in place of an answer, it stands for a device call that fails.
 */
const failure = new Error('BiometricManager is gone');
const FACE = 'лицо или PIN устройства';
const FINGER = 'отпечаток или PIN устройства';
const PIN = 'PIN устройства';

// A face is named only when it is the sole kind. Any other strong biometric is named a
// fingerprint, which is why a lone iris gives FINGER too. A weak one needs a fingerprint as the
// sole kind. The two answers are awaited together, so one failure gives PIN even when the other is
// known.
it.each<[EnrolledLevel | Error, readonly BiometricKind[] | Error, string]>([
  ['strongBiometric', ['face'], FACE],
  ['weakBiometric', ['face'], FACE],
  ['strongBiometric', ['fingerprint', 'face'], FINGER],
  ['strongBiometric', ['fingerprint'], FINGER],
  ['strongBiometric', ['iris'], FINGER],
  ['weakBiometric', ['fingerprint'], FINGER],
  // A weak biometric on a device with two kinds could be either.
  ['weakBiometric', ['fingerprint', 'face'], PIN],
  // Face hardware with nothing but a PIN enrolled.
  ['secret', ['face'], PIN],
  ['none', ['fingerprint'], PIN],
  [failure, ['face'], PIN],
  ['strongBiometric', failure, PIN],
])('level %p with hardware %p is named %j', async (level, kinds, name) => {
  auth.level = level;
  auth.kinds = kinds;
  expect(await AppLock.methodName()).toBe(name);
});

// A level other than 'none' is enough, and otherwise hardware and enrolment are both needed. In
// the last two rows 'secret' alone would do, yet a failed answer rejects the whole set and the
// result is false.
it.each<[EnrolledLevel | Error, boolean | Error, boolean | Error, boolean]>([
  ['secret', false, false, true],
  ['strongBiometric', true, true, true],
  // Not supported as such, yet the biometrics can be used.
  ['none', true, true, true],
  ['none', true, false, false],
  ['none', false, false, false],
  [failure, true, true, false],
  ['secret', failure, true, false],
  ['secret', true, failure, false],
])('level %p, hardware %p, enrolled %p: available %p', async (level, hardware, enrolled, ok) => {
  auth.level = level;
  auth.hardware = hardware;
  auth.enrolled = enrolled;
  expect(await AppLock.available()).toBe(ok);
});

// In the last row methodName() by itself would answer PIN; the null comes from available() being
// false.
it.each<[string, Partial<NodeDeviceAuth>, string | null]>([
  ['a fingerprint', { level: 'strongBiometric', kinds: ['fingerprint'] }, FINGER],
  ['only a PIN', { level: 'secret', hardware: false, enrolled: false }, PIN],
  ['no lock at all', { level: 'none', hardware: false, enrolled: false }, null],
  ['no answer', { level: failure }, null],
])('a device with %s offers the method %p', async (_case, device, method) => {
  Object.assign(auth, device);
  expect(await AppLock.lockMethod()).toBe(method);
});

describe('switching the lock', () => {
  it.each<[string, boolean | Error, boolean, string]>([
    ['a passed check', true, true, 'Замок включён'],
    ['a dismissed prompt', false, false, 'Замок не включён: проверка не пройдена'],
    ['a failing prompt', failure, false, 'Замок не включён: проверка не пройдена'],
  ])('on after %s', async (_case, outcome, stored, text) => {
    // Not awaited yet: the call stays pending until the prompt is answered, so awaiting it here
    // would hang.
    const switching = AppLock.setEnabled(true);
    // The prompt opens only after the device's answers about its lock have come in, which takes a
    // few turns.
    await until(() => auth.prompts.length === 1);
    expect(auth.prompts[0].reason).toBe(ENABLE_REASON);
    auth.prompts[0].answer(outcome);
    expect(await switching).toEqual({ text, error: false });
    expect(AppState.instance.lockEnabled).toBe(stored);
  });

  it('on a device without any lock says so and asks nothing', async () => {
    // All three are needed: with 'none' alone, usable biometrics would still count as a lock.
    auth.level = 'none';
    auth.hardware = false;
    auth.enrolled = false;
    expect(await AppLock.setEnabled(true)).toEqual({
      text: 'На этом устройстве нет ни отпечатка, ни PIN-кода',
      error: true,
    });
    expect([auth.prompts.length, AppState.instance.lockEnabled]).toEqual([0, false]);
  });

  it('off at once, without a check', async () => {
    // Set past AppLock, so no prompt is spent on the preparation and a count of zero speaks for
    // switching off.
    await AppState.instance.setLockEnabled(true);
    expect(await AppLock.setEnabled(false)).toBeNull();
    expect([auth.prompts.length, AppState.instance.lockEnabled]).toEqual([0, false]);
  });
});
