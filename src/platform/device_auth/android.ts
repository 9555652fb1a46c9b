/*
 * Puts the device owner check on top of expo-local-authentication, translating the library's enums
 * into the client's own words through two lookup tables. The yes-or-no questions pass straight
 * through, and a prompt's detailed result is reduced to whether it succeeded.
 */
import {
  authenticateAsync,
  AuthenticationType,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  SecurityLevel,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import type { BiometricKind, DeviceAuth, EnrolledLevel } from './types';

const LEVELS: Partial<Record<SecurityLevel, EnrolledLevel>> = {
  [SecurityLevel.NONE]: 'none',
  [SecurityLevel.SECRET]: 'secret',
  [SecurityLevel.BIOMETRIC_WEAK]: 'weakBiometric',
  [SecurityLevel.BIOMETRIC_STRONG]: 'strongBiometric',
};

const KINDS: Partial<Record<AuthenticationType, BiometricKind>> = {
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.IRIS]: 'iris',
};

export const androidDeviceAuth: DeviceAuth = {
  hasHardware: hasHardwareAsync,
  isEnrolled: isEnrolledAsync,
  async enrolledLevel() {
    // LEVELS is partial, so a level the table lacks rejects here instead of reaching callers as
    // undefined.
    const level = LEVELS[await getEnrolledLevelAsync()];
    if (level === undefined) throw new Error('Unknown security level');
    return level;
  },
  async biometricKinds() {
    const types = await supportedAuthenticationTypesAsync();
    // A type missing from KINDS becomes an empty array, which flatMap drops: a fingerprint plus an
    // unmapped type gives just ['fingerprint'].
    return types.flatMap((type) => KINDS[type] ?? []);
  },
  async authenticate(reason) {
    const result = await authenticateAsync({
      promptMessage: reason,
      // The device PIN, pattern or password open the lock too, not biometrics alone.
      disableDeviceFallback: false,
      // An explicit confirmation even where the biometric would pass by itself.
      requireConfirmation: true,
    });
    return result.success;
  },
};
