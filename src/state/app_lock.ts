// The app lock's view of the device's own authentication, for the lock screen
// and the settings. None of it fails: a device that cannot answer counts as
// one without a lock.
import { platform } from '../platform';
import type { BiometricKind, EnrolledLevel } from '../platform/device_auth/types';
import { AppState } from './app_state';

/** The reason the lock screen's prompt shows. */
export const UNLOCK_REASON = 'Подтвердите, что это вы';
/** The reason of the check before the lock is switched on. */
export const ENABLE_REASON = 'Проверим, что замок открывается';

/** A note for the user after switching the lock. */
export interface LockNote {
  readonly text: string;
  readonly error: boolean;
}

export const AppLock = {
  /** Whether the device can check its owner at all; false on any failure. */
  async available(): Promise<boolean> {
    return (await deviceLock()) ?? false;
  },

  /** How the device can be unlocked, as the settings name it; "PIN устройства" on any failure. */
  async methodName(): Promise<string> {
    try {
      const auth = platform().deviceAuth;
      const [level, kinds] = await Promise.all([auth.enrolledLevel(), auth.biometricKinds()]);
      return methodNameFrom(level, kinds);
    } catch {
      return PIN_ONLY;
    }
  },

  /**
   * How the device can be unlocked, for the settings; null where the device
   * has no lock to check (or cannot answer), so the switch is not offered.
   */
  async lockMethod(): Promise<string | null> {
    const [available, name] = await Promise.all([AppLock.available(), AppLock.methodName()]);
    return available ? name : null;
  },

  /** Whether the user passed the system's prompt; false on any failure. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await platform().deviceAuth.authenticate(reason);
    } catch {
      return false;
    }
  },

  /**
   * The lock screen's check. A device whose own lock was removed since the
   * app lock was switched on could never pass it: when the device says so
   * (not when it fails to answer), the stored lock is switched off instead.
   */
  async check(): Promise<'passed' | 'failed' | 'noLock'> {
    if ((await deviceLock()) === false) {
      await AppState.instance.setLockEnabled(false);
      return 'noLock';
    }
    return (await AppLock.authenticate(UNLOCK_REASON)) ? 'passed' : 'failed';
  },

  /**
   * Switches the lock off at once, and on only after a check the user passes,
   * so a stored lock is one this device can open. Answers the note to show.
   */
  async setEnabled(on: boolean): Promise<LockNote | null> {
    const app = AppState.instance;
    if (!on) {
      await app.setLockEnabled(false);
      return null;
    }
    if (!(await AppLock.available())) {
      return { text: NO_DEVICE_LOCK, error: true };
    }
    if (!(await AppLock.authenticate(ENABLE_REASON))) {
      return { text: 'Замок не включён: проверка не пройдена', error: false };
    }
    await app.setLockEnabled(true);
    return { text: 'Замок включён', error: false };
  },
};

const PIN_ONLY = 'PIN устройства';

/** The text for a device without any lock of its own. */
export const NO_DEVICE_LOCK = 'На этом устройстве нет ни отпечатка, ни PIN-кода';

/** Whether the device has any lock it can check; null when it fails to answer. */
async function deviceLock(): Promise<boolean | null> {
  try {
    const auth = platform().deviceAuth;
    const [level, hardware, enrolled] = await Promise.all([
      auth.enrolledLevel(),
      auth.hasHardware(),
      auth.isEnrolled(),
    ]);
    return availableFrom(level, hardware, enrolled);
  } catch {
    return null;
  }
}

/** Any lock set up on the device, or biometrics that can be used. */
function availableFrom(level: EnrolledLevel, hardware: boolean, enrolled: boolean): boolean {
  return level !== 'none' || (hardware && enrolled);
}

/**
 * The system tells only the strength of what is enrolled and which hardware
 * exists, so a face counts as enrolled only where it is the one biometric the
 * device has.
 */
function methodNameFrom(level: EnrolledLevel, kinds: readonly BiometricKind[]): string {
  const biometric = level === 'weakBiometric' || level === 'strongBiometric';
  if (biometric && kinds.length === 1 && kinds[0] === 'face') return 'лицо или PIN устройства';
  if (level === 'strongBiometric') return 'отпечаток или PIN устройства';
  if (biometric && kinds.length === 1 && kinds[0] === 'fingerprint') {
    return 'отпечаток или PIN устройства';
  }
  return PIN_ONLY;
}
